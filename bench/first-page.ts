// The first page as a phone's browser sees it: what JS and CSS it fetches before the first
// paint (bytes raw and as served) and when that paint comes, unthrottled and on a slow phone.
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../e2e/harness';

export interface PageCost {
  files: number;
  rawBytes: number;
  servedBytes: number;
  /** First contentful paint, ms after navigation. */
  fcp: number;
  /** Largest contentful paint, ms after navigation. */
  lcp: number;
}

/** Lighthouse's mobile profile: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up, CPU 4× slower. */
const slowPhone = { latency: 150, down: (1.6 * 1024 * 1024) / 8, up: (750 * 1024) / 8, cpu: 4 };

async function measureOnce(browser: Browser, url: string, throttled: boolean): Promise<PageCost> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  if (throttled) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: slowPhone.latency,
      downloadThroughput: slowPhone.down,
      uploadThroughput: slowPhone.up,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowPhone.cpu });
  }
  await page.addInitScript(() => {
    const w = window as unknown as { __lcp: number };
    w.__lcp = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
    timeout: 30000,
  });
  // Let late pictures settle so the largest paint is the last one.
  await page.waitForTimeout(throttled ? 2500 : 800);
  const cost = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]!.startTime;
    const early = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (r) => /\.(js|css)(\?|$)/.test(r.name) && r.startTime < fcp,
    );
    return {
      files: early.length,
      rawBytes: early.reduce((t, r) => t + r.decodedBodySize, 0),
      servedBytes: early.reduce((t, r) => t + r.transferSize, 0),
      fcp,
      lcp: (window as unknown as { __lcp: number }).__lcp,
    };
  });
  await context.close();
  return cost;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The median of `runs` cold loads (a fresh browser profile each). */
export async function measurePage(url: string, throttled: boolean, runs = 3): Promise<PageCost> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    const all: PageCost[] = [];
    for (let i = 0; i < runs; i++) all.push(await measureOnce(browser, url, throttled));
    return {
      files: all[0]!.files,
      rawBytes: all[0]!.rawBytes,
      servedBytes: all[0]!.servedBytes,
      fcp: median(all.map((c) => c.fcp)),
      lcp: median(all.map((c) => c.lcp)),
    };
  } finally {
    await browser.close();
  }
}
