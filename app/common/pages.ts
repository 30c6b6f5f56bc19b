import type { Component } from 'vue';

// One lazily loaded chunk per page; a page is found by its file: /pages/a/b -> app/pages/a/b.vue.
const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

export function loadPage(path: string): () => Promise<Component> {
  const load = modules[`..${path}.vue`];
  // Every path of the page table has its file (tested), so this is a path outside the table.
  if (!load) return async () => Promise.reject(new Error(`no page file for ${path}`));
  return async () => (await load()).default;
}
