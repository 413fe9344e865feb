// Chromium's DevTools CPU throttling, for figures taken at a mid-range phone's pace.

import type { Page } from 'playwright-core';

/** Slows the page's CPU `rate` times; the returned function sets it back to full speed. */
export async function throttleCpu(page: Page, rate: number): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  };
}
