export * from './router/query';
export * from './router/types';
export {
  configureRouter,
  navigateTo,
  redirectTo,
  navigateBack,
  reLaunch,
  switchTab,
  getCurrentPages,
  topPage,
  onStackChange,
  resetRouter,
  router,
  type PageEntry,
  type NavigateOptions,
} from './router/stack';
export { startHistory } from './router/history';
export { default as PageHost } from './router/PageHost.vue';
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  onBackPress,
  currentPageContext,
  type PageScrollEvent,
} from './page/context';
export * from './window';
export * from './app';
export * from './services';
export * from './wechat';
