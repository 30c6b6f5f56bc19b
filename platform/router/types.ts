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

/**
 * The app names the addresses its pages may be opened with by merging a `target` in here:
 *   declare module '.../platform/router/types' { interface PageTargets { target: Path | Url } }
 * Without it the router takes any text.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PageTargets {}
export type PageTarget = PageTargets extends { target: infer T extends string } ? T : string;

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
