import type { Page } from '@playwright/test';

/**
 * A reader of the time the page's main thread has spent running tasks so far, in milliseconds, as
 * Chromium counts it: scripts, style, layout and everything else, but not the page's workers.
 */
export async function mainThreadMs(page: Page): Promise<() => Promise<number>> {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  return async () => {
    const { metrics } = await session.send('Performance.getMetrics');
    return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
}
