/*
 * Checks the splash page's way to the home page, by countdown and by tap, and that a saved token
 * outlives a reload without lying readable in localStorage. The splash tests put the page on
 * Playwright's clock before loading it, then move that clock by hand to step through the
 * countdown.
 */
import { expect, test, type Page } from '@playwright/test';
import { homeBar, pauseClock, SHOTS, storeOpen } from './support';

const skip = (page: Page) => page.locator('.tq-splash-skip');

test.describe('splash page', () => {
  test('shows the picture, counts two seconds once the store is open, then replaces itself with home', async ({
    page,
  }) => {
    // The clock has to be installed before the navigation, or the page would set its timers on the
    // real one.
    await page.clock.install();
    await page.goto('/');
    await expect(page.locator('.tq-splash-picture')).toBeVisible();
    await storeOpen(page);
    // the countdown has begun; from here only the test moves the clock
    await pauseClock(page);
    await expect(skip(page)).toHaveText('2 跳过');
    await page.screenshot({ path: `${SHOTS}splash.png` });

    // Counted while the splash still shows: a pushed home page would make this one higher
    // afterwards.
    const entries = await page.evaluate(() => history.length);
    await page.clock.runFor(1000);
    await expect(skip(page)).toHaveText('1 跳过');
    await expect(page).toHaveURL(/\/$/);
    await page.clock.runFor(1000);
    await expect(homeBar(page)).toBeVisible();
    await expect(page).toHaveURL(/\/home\/homePage$/);
    expect(await page.evaluate(() => history.length)).toBe(entries); // replaced, not pushed

    await page.goBack().catch(() => undefined);
    await expect(page).not.toHaveURL(/\/$/);
    await expect(page.locator('.tq-splash-picture')).toBeHidden();
  });

  test('a tap on the label goes home at once, and only once', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.clock.install();
    await page.goto('/');
    await storeOpen(page);
    await skip(page).click();
    await expect(homeBar(page)).toBeVisible();
    // Three seconds outlast the two-second countdown, so a timer the tap left running would fire
    // here and show up as a page error or a further history entry.
    await page.clock.runFor(3000);
    await expect(homeBar(page)).toBeVisible();
    await expect(page.locator('.tq-splash-picture')).toBeHidden();
    expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(2);
    expect(errors).toEqual([]);
  });
});

test('the stored token survives a reload and never appears in localStorage', async ({ page }) => {
  await page.goto('/home/homePage');
  await storeOpen(page);
  await page.evaluate(() => window.__tq.saveTokenInfo('tok-9f8e7d6c5b4a', '2027-01-01 00:00:00'));
  // Wait for the key to be written, since a reload before that could lose the token.
  await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.SP_REQUEST_TOKEN') !== null);
  await page.reload();
  await storeOpen(page);
  expect(await page.evaluate(() => window.__tq.getRequestToken())).toEqual({
    Token: 'tok-9f8e7d6c5b4a',
    TokenOutTime: '2027-01-01 00:00:00',
  });
  // Spreading turns the storage into a plain object, so the string searched holds its keys and
  // values alike.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toContain('tok-9f8e7d6c5b4a');
  expect(stored).toContain('CapacitorStorage.SP_REQUEST_TOKEN');
});
