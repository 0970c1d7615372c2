/*
 * Runs the home page's version dialog through its whole life in a real browser: offered,
 * downloading, failing, covered by another page, or not offered at all. In most cases a route on
 * GetVersion answers in place of the server, while the last one lets the request through with its
 * app type rewritten. Each case sets its routes and listeners before opening the page or tapping,
 * since a request or download that has already gone by is not seen again. The small locator
 * helpers look inside the dialog of one version name, so a button or bar elsewhere on the page
 * cannot satisfy them.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { decryptBody, encryptBody } from '../wire/src/codec';
import {
  agreementAccepted,
  endBurst,
  expectPainted,
  expectTitle,
  plainDocument,
  SHOTS,
  title,
  topPage,
} from './support';

/**
 * Used by the last case to open a request body and to seal the changed one; both directions need
 * the same key.
 */
const KEY = '63528417';

/**
 * The first case splits this at the line breaks and looks for each of the three notes by itself.
 */
const NOTES = '1. 新增积分商城\n2. 优化下单流程\n3. 修复已知问题';
/**
 * Only VersionNo varies. VersionName stays 1.0.9, which is the default name the dialog locator
 * searches for, so the two have to change together.
 */
const versionAnswer = (VersionNo: string) => ({
  json: {
    Code: '1',
    Message: '',
    Data: {
      AppType: '2',
      VersionNo,
      VersionName: '1.0.9',
      UpdateContent: NOTES,
      PakUrl: '',
      CreateDate: '2026-12-01 10:00:00',
    },
  },
});

/**
 * The version check answers for this page alone: the server's announced version is shared by every
 * journey running at the same time, and a newer one would put the dialog over their home pages.
 */
const announce = (page: Page, VersionNo: string) =>
  page.route('**/MallApi/GetVersion', (route) => route.fulfill(versionAnswer(VersionNo)));

/**
 * A string name matches as a substring of the dialog's accessible name, so "1.0.9" finds the
 * dialog even if more text follows it.
 */
const offer = (page: Page, name = '1.0.9') => page.getByRole('dialog', { name: `发现新版本 ${name}` });
const updateButton = (page: Page, name?: string) => offer(page, name).getByRole('button', { name: '更新' });
const progressBar = (page: Page) => offer(page).getByRole('progressbar');
/**
 * Raises on the document the event the app listens to for the back key. The call returns once the
 * listeners have run, so the effects are awaited by the expectation after it.
 */
const backKey = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
/** The percent the bar shows now; NaN once it is gone (it does not wait for one). */
const progressNow = (page: Page) =>
  progressBar(page).evaluateAll((bars) => Number(bars[0]?.getAttribute('aria-valuenow') ?? NaN));

/** Counts the package downloads the page starts. */
function countDownloads(page: Page): () => number {
  // The returned function reads this variable at the time of the call, so a caller sees requests
  // that came after it was handed out.
  let count = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/download/tq-mall.apk')) count += 1;
  });
  return () => count;
}

test.beforeEach(async ({ context, page }) => {
  // Adds a script that runs at the start of each document, so it has to be in place before a case
  // calls goto.
  await agreementAccepted(context);
  // the version check is asked by the app itself, not answered by the document
  await plainDocument(page);
});

test.describe('the upgrade offer', () => {
  // Declares one test per width; the width is also part of the picture names, which keeps the
  // three runs from overwriting each other.
  for (const width of [375, 320, 430]) {
    test(`at ${width} wide: "更新" downloads with a moving bar, the back key keeps it, the package is handed over`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 812 });
      await announce(page, '2');
      const downloads = countDownloads(page);
      await page.goto('/home/homePage');

      await expectPainted(offer(page).getByText('发现新版本 1.0.9'));
      for (const line of NOTES.split('\n')) await expect(offer(page)).toContainText(line);
      await expect(updateButton(page)).toBeVisible();
      await expect(progressBar(page)).toHaveCount(0);
      const box = (await offer(page).boundingBox())!;
      // With 0 digits the allowed difference is under half a pixel: at 375 the dialog should be
      // 231.75 px wide, at 320 it should be 197.76.
      expect(box.width).toBeCloseTo(width * 0.618, 0);
      await expect(offer(page).locator('img')).toHaveCount(3);
      // A picture that failed to load still counts as an element, but its natural width is 0.
      for (const img of await offer(page).locator('img').all()) {
        expect(await img.evaluate((element: HTMLImageElement) => element.naturalWidth)).toBeGreaterThan(0);
      }
      await page.screenshot({ path: `${SHOTS}upgrade-${width}.png` });

      await backKey(page);
      await page.mouse.click(5, 5); // the barrier
      await expect(offer(page)).toBeVisible();

      // The wait starts before the tap and is awaited further down, so a quick download cannot
      // slip past it.
      const handedOver = page.waitForEvent('download');
      // Two taps in one go: the second comes before the download has reported anything.
      await updateButton(page).evaluate((button: HTMLButtonElement) => {
        button.click();
        button.click();
      });
      await expect(progressBar(page)).toBeVisible();
      await expect(updateButton(page)).toHaveCount(0);
      await backKey(page); // while downloading
      await expect(progressBar(page)).toBeVisible();
      await expect.poll(() => progressNow(page)).toBeGreaterThan(5);
      // Value and label are read in one call inside the page; two separate calls could straddle a
      // progress step and compare 12 with "13%".
      const [first, label] = await progressBar(page).evaluate((bar) => [
        Number(bar.getAttribute('aria-valuenow')),
        bar.textContent,
      ]);
      expect(label).toBe(`${first}%`);
      await page.screenshot({ path: `${SHOTS}upgrade-progress-${width}.png` });
      // Needs a second, higher reading while the bar is still there: NaN from a bar that is gone
      // is not greater than anything.
      await expect.poll(() => progressNow(page)).toBeGreaterThan(first);

      const file = await handedOver;
      expect(file.suggestedFilename()).toBe('tq-mall.apk');
      await expect(offer(page)).toBeHidden(); // installing closes the dialog
      // The two clicks above led to one request, so the second click was dropped although no
      // progress had been reported yet.
      expect(downloads()).toBe(1);
      await expectTitle(page, '首页');
    });
  }

  test('the close picture closes it; the download goes on and still hands the package over', async ({
    page,
  }) => {
    await announce(page, '2');
    await page.goto('/home/homePage');
    await updateButton(page).click();
    await expect(progressBar(page)).toBeVisible();
    const handedOver = page.waitForEvent('download');
    await offer(page).getByRole('button', { name: '关闭' }).click();
    await expect(offer(page)).toBeHidden();
    expect((await handedOver).suggestedFilename()).toBe('tq-mall.apk');
    // Asked again after the package has arrived: handing it over must not bring the closed dialog
    // back.
    await expect(offer(page)).toBeHidden();
  });

  test('a download cut midway gives "更新" back, through the dialog, and a second tap downloads again', async ({
    page,
  }) => {
    await announce(page, '2');
    const downloads = countDownloads(page);
    // the first download stops after 41 % of the package; the second is whole
    await page.route('**/download/tq-mall.apk', async (route) => {
      // The first request finds the count at 1 and gets the cut body; the second finds 2 and goes
      // to the server. This relies on the request listener having counted before the route runs,
      // so countDownloads is called first.
      if (downloads() > 1) return route.continue();
      const whole = await route.fetch();
      const body = await whole.body();
      // The length header names the whole package but the body stops early: of 1,000,000 bytes
      // announced, 410,000 arrive.
      await route.fulfill({
        status: 200,
        headers: {
          'content-type': 'application/vnd.android.package-archive',
          'content-length': String(body.length),
        },
        body: body.subarray(0, Math.floor(body.length * 0.41)),
      });
    });
    await page.goto('/home/homePage');
    // Listens for the app's own console line about the failure, again set up before the tap that
    // causes it.
    const failed = page.waitForEvent('console', (message) =>
      message.text().includes('status:DOWNLOAD_ERROR'),
    );
    await updateButton(page).click();
    await failed;
    // the download failed at 41 %: the bar gives way to the button again
    await expectPainted(updateButton(page));
    await expect(progressBar(page)).toHaveCount(0);
    const handedOver = page.waitForEvent('download');
    // Without this pause the app could take the next tap as part of the first one's burst and
    // ignore it.
    await endBurst(page);
    await updateButton(page).click();
    expect((await handedOver).suggestedFilename()).toBe('tq-mall.apk');
    expect(downloads()).toBe(2);
  });

  test('belongs to the home page: a page pushed over it covers it, going back shows it still waiting', async ({
    page,
  }) => {
    await announce(page, '2');
    await page.goto('/home/homePage');
    await expect(updateButton(page)).toBeVisible();
    // Until the hooks exist the expression is undefined and is tried again; after that the promise
    // from ready() is awaited.
    await page.waitForFunction(() => window.__tq?.ready());
    await page.evaluate(() => window.__tq.push('/goods/searchGoodsPage'));
    await expect(topPage(page).locator('.tq-search')).toBeVisible();
    await expect(offer(page)).toBeHidden();
    await backKey(page); // goes to the page on top
    await expect(title(page)).toHaveText('首页'); // under the dialog's barrier again
    await expectPainted(updateButton(page));
  });

  test.describe('is not offered', () => {
    // An equal number, a lower one, and one that is not a number at all.
    for (const versionNo of ['1', '0', 'x1']) {
      test(`for VersionNo "${versionNo}" against build 1`, async ({ page }) => {
        let asked = false;
        await page.route('**/MallApi/GetVersion', (route) => {
          asked = true;
          return route.fulfill(versionAnswer(versionNo));
        });
        await page.goto('/home/homePage');
        await expect(page.locator('.tq-home-slide').first()).toBeVisible();
        // Absence proves nothing until the app has asked, so the case first waits for the request
        // and then gives the answer half a second to take effect.
        await expect.poll(() => asked).toBe(true);
        await page.waitForTimeout(500);
        await expect(page.getByRole('dialog', { name: /发现新版本/ })).toHaveCount(0);
      });
    }
  });

  test("offers the version the server announces (for Android's app type, which no browser asks for)", async ({
    page,
    request,
  }) => {
    const announced = await request.put('/sandbox/version', {
      data: { AppType: '1', VersionNo: '7', VersionName: '1.0.7', UpdateContent: '安卓新版说明' },
    });
    expect(announced.ok()).toBe(true);
    // The browser asks for app type "2"; this page asks the server for "1" instead.
    await page.route('**/MallApi/GetVersion', async (route: Route) => {
      // The body travels encrypted, so it is opened, given the other AppType and sealed again; the
      // spread keeps the remaining fields as the app sent them.
      const sent = JSON.parse(decryptBody(route.request().postData() ?? '', KEY)) as Record<string, unknown>;
      expect(sent.AppType).toBe('2');
      await route.continue({ postData: encryptBody(JSON.stringify({ ...sent, AppType: '1' }), KEY) });
    });
    await page.goto('/home/homePage');
    // The reply is the server's own here, so the text has to be the one put there at the start of
    // the case.
    await expect(offer(page, '1.0.7')).toContainText('安卓新版说明');
    await expect(updateButton(page, '1.0.7')).toBeVisible();
  });
});
