import { createApp } from 'vue';
import 'vant/lib/index.css';
import './styles.css';
import { configureRouter, startAppLifecycle, startHistory } from '@platform';
import App from './App.vue';
import { installGlobals } from './common/globals';
import { registerGlobalControls } from './components/register';
import { entryPath, findRoute } from './common/routes';
import { loadPage } from './common/pages';

const app = createApp(App);
registerGlobalControls(app);
installGlobals(app);
configureRouter({ entryPath, findRoute, loadPage });
startHistory();
app.mount('#app');
startAppLifecycle();
