import type { CDPSession, Page } from '@playwright/test';

/**
 * The phone of the figures: DevTools' throttling, applied for real (562.5 ms round trip,
 * 1,474.56 kbit/s down, 675 kbit/s up, the processor 4× slower), on this page from now on. The
 * throttled benchmark and the journeys of the first screen both use it.
 */
export async function throttle(page: Page): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 562.5,
    downloadThroughput: (1474.56 * 1024) / 8,
    uploadThroughput: (675 * 1024) / 8,
  });
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return session;
}

/** Milliseconds since the page's start at which it first painted anything. */
export const firstPaint = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        new PerformanceObserver((list) => {
          const paint = list.getEntries().find((entry) => entry.name === 'first-contentful-paint');
          if (paint) resolve(paint.startTime);
        }).observe({ type: 'paint', buffered: true }),
      ),
  );
