import type { App } from 'vue';
import { getCurrentPages, showLoading, showToast } from '@platform';
import { $Config, $SysCache } from './config';
import { $Request } from './request';
import { $tool, getData, logout, setData } from './tool';
import { demoData } from './demo-data';
import { priceFormat, dateFormat } from './filters';
import { appBars } from './app-info';

export const themeColor = Object.freeze({ name: 'red' });

export const $api = Object.freeze({
  /** A brief message that does not wait for the user. */
  msg(text: string) {
    showToast({ title: text, icon: 'none', duration: 1500 });
  },
  json: demoData,
  prePage() {
    const pages = getCurrentPages();
    return pages[pages.length - 2];
  },
});

export const $queue = Object.freeze({
  getData,
  setData,
  showLoading: (title = '加载中') => showLoading({ title }),
  showToast: (title: string) => showToast({ title, icon: 'none', duration: 2000 }),
  logout,
  publicYuMing: $Config.ROOTPATH,
});

/** Installs the page-wide objects, filters and measurements on every page and widget. */
export function installGlobals(app: App) {
  const g = app.config.globalProperties;
  Object.assign(g, {
    $Config,
    $queue,
    $tool,
    $SysCache,
    $api,
    $Request,
    themeColor,
    priceFormat,
    dateFormat,
  });
  Object.defineProperty(g, 'StatusBar', { get: () => appBars.StatusBar });
  Object.defineProperty(g, 'CustomBar', { get: () => appBars.CustomBar });
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $Config: typeof $Config;
    $queue: typeof $queue;
    $tool: typeof $tool;
    $SysCache: typeof $SysCache;
    $api: typeof $api;
    $Request: typeof $Request;
    themeColor: typeof themeColor;
    priceFormat: typeof priceFormat;
    dateFormat: typeof dateFormat;
    readonly StatusBar: number;
    readonly CustomBar: number;
  }
}
