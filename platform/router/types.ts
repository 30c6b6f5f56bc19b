import type { Component } from 'vue';

/** How a page's window looks: its title bar, colours and scrolling. */
export interface WindowStyle {
  title: string;
  customNavigation: boolean;
  barTextStyle: 'black' | 'white';
  titleBar: boolean;
  barBackground: string;
  pageBackground: string;
  backgroundTop: string;
  backgroundBottom: string;
  pullDownRefresh: boolean;
  refreshColor: string;
  bounce: boolean;
  scrollIndicator: boolean;
  animation: 'default' | 'slide-in-bottom';
}

export interface ResolvedRoute {
  path: string;
  isTab: boolean;
  isQuit: boolean;
  style: WindowStyle;
}

export interface RouterConfig {
  entryPath: string;
  findRoute(path: string): ResolvedRoute | undefined;
  loadPage(path: string): () => Promise<Component>;
}
