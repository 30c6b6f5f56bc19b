/*
 * Starts the app: device details, globals and the router's route lookup and page loader are all
 * set before the history starts and the root component mounts; the app lifecycle is started last.
 */
import { createApp } from 'vue';
import './styles.css';
import { configureDevice, configureRouter, startAppLifecycle, startHistory } from '@platform';
import App from './App.vue';
import { installGlobals } from './common/globals';
import { entryPath, findRoute } from './common/routes';
import { loadPage } from './common/pages';
import { appSettings } from './common/routes';

configureDevice({
  appName: appSettings.name,
  appVersion: appSettings.versionName,
  appVersionCode: appSettings.versionCode,
});
const app = createApp(App);
installGlobals(app);
configureRouter({ entryPath, findRoute, loadPage });
startHistory();
app.mount('#app');
startAppLifecycle();
