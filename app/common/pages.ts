import type { Component } from 'vue';
import PagePending from '../components/PagePending.vue';

// One lazily loaded chunk per page; a page is found by its file: /pages/a/b -> app/pages/a/b.vue.
const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

export function loadPage(path: string): () => Promise<Component> {
  const load = modules[`..${path}.vue`];
  if (!load) return async () => PagePending;
  return async () => (await load()).default;
}

export function hasPage(path: string): boolean {
  return `..${path}.vue` in modules;
}
