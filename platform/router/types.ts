import type { Component } from 'vue';

/** How a page's window looks: its title bar, colours and scrolling. */
export interface WindowStyle {
  /** Text of the native title bar. */
  title: string;
  /** The page draws its own title area and has no native title bar. */
  customNavigation: boolean;
  barTextStyle: 'black' | 'white';
  /** Whether the native title bar shows. */
  titleBar: boolean;
  barBackground: string;
  pageBackground: string;
  /** Colour shown when the page is pulled beyond its top. */
  backgroundTop: string;
  /** Colour shown when the page is pulled beyond its bottom. */
  backgroundBottom: string;
  pullDownRefresh: boolean;
  /** Refresh indicator colour; '' leaves the platform's own. */
  refreshColor: string;
  /** Rubber-band scrolling. */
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
