/*
 * Makes the shared helpers, filters and bar measurements available on every component of the app.
 * Values are assigned once at installation, except the two bars, which are read afresh on each
 * access.
 */
import type { App } from 'vue';
import { getCurrentPages, showToast } from '@platform';
import { $Config, $SysCache } from './config';
import { $Request } from './request';
import { $tool } from './tool';
import { $queue } from './queue';
import { demoData } from './demo-data';
import { priceFormat, dateFormat } from './filters';
import { appBars } from './app-info';

export const themeColor = Object.freeze({ name: 'red' });

/**
 * The freeze is shallow: members cannot be replaced, but the data under `json` can still be
 * changed.
 */
export const $api = Object.freeze({
  /** A brief message that does not wait for the user. */
  msg(text: string) {
    showToast({ title: text, icon: 'none', duration: 1500 });
  },
  json: demoData,
  prePage() {
    const pages = getCurrentPages();
    // With a single page open the index is -1 and the result is undefined.
    return pages[pages.length - 2];
  },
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
  // A getter, because the measurement may arrive after installation; a copied number would stay at
  // 0.
  Object.defineProperty(g, 'StatusBar', { get: () => appBars.StatusBar });
  Object.defineProperty(g, 'CustomBar', { get: () => appBars.CustomBar });
}

/**
 * Types for the properties installed above; the two lists must be changed together. The bars are
 * readonly because they have no setter.
 */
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
