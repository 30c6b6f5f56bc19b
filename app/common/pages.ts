import { defineComponent, h, type Component } from 'vue';
import PagePending from '../components/PagePending.vue';
import { TAB_BAR_LIST } from '../components/bars';

// One lazily loaded chunk per page; a page is found by its file: /pages/a/b -> app/pages/a/b.vue.
const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

/** The placeholder of a page not built yet; on a tab page it carries that tab's bottom bar. */
function pendingPage(path: string): Component {
  const tab = TAB_BAR_LIST.find((entry) => entry.path === path)?.index;
  if (tab === undefined) return PagePending;
  return defineComponent({ name: 'PagePendingTab', setup: () => () => h(PagePending, { tab }) });
}

export function loadPage(path: string): () => Promise<Component> {
  const load = modules[`..${path}.vue`];
  if (!load) return async () => pendingPage(path);
  return async () => (await load()).default;
}
