// A mid-range phone's pace in the desktop Chromium of the benchmarks: DevTools' CPU throttling
// through the page's CDP session. Chromium throttles the page's main thread only; the store's
// worker keeps the machine's pace (its CDP target refuses the call).

import type { BrowserContext, Page } from 'playwright-core';

/** The slowdown the web benchmark calls a phone's: 4× slower than this machine. */
export const PHONE_CPU_RATE = 4;

/** Slows the page's main thread `rate` times from now on, its later navigations included. */
export async function throttleCpu(context: BrowserContext, page: Page, rate: number = PHONE_CPU_RATE): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
