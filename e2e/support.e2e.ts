/*
 * Tests two helpers the journeys rely on, `isPainted` and `expectNeverShown`, against tiny pages
 * set directly as HTML, with no app involved. A table of bodies covers what makes the element
 * `#it` visible or not; further tests cover shadow trees, wrong match counts and an element that
 * shows only briefly.
 */
import { expect, test } from '@playwright/test';
import { expectNeverShown, isPainted } from './support';

// The journeys' own checks, on small pages of their own.

/** [case, the page's body, whether #it is painted] */
const CASES: [string, string, boolean][] = [
  ['a plain caption', '<p id="it">下拉刷新</p>', true],
  ['a caption whose centre is a child of it', '<p id="it"><span>下拉刷新 下拉刷新</span></p>', true],
  [
    'a caption under a sibling that covers it',
    '<p id="it">下拉刷新</p><div style="position:fixed;inset:0;background:#eee"></div>',
    false,
  ],
  [
    "a caption at z-index -1 under its parent's background",
    '<div style="position:relative;background:#eee;height:200px"><p id="it" style="position:absolute;z-index:-1">下拉刷新</p></div>' +
      '<div style="position:fixed;inset:0;background:#eee"></div>',
    false,
  ],
  [
    'a caption clipped away by its scroller',
    '<div style="height:40px;overflow:hidden"><div style="height:100px"></div><p id="it">下拉刷新</p></div>',
    false,
  ],
  ['a transparent caption', '<div style="opacity:0"><p id="it">下拉刷新</p></div>', false],
  ['a caption of visibility hidden', '<p id="it" style="visibility:hidden">下拉刷新</p>', false],
  ['a caption below the viewport', '<div style="height:2000px"></div><p id="it">下拉刷新</p>', false],
  ['an empty element', '<p id="it"></p>', false],
  [
    'a toast that lets taps through, over the page',
    '<div style="position:fixed;inset:0;pointer-events:none;display:flex;align-items:end"><p id="it">已保存</p></div><main style="height:100vh">页</main>',
    true,
  ],
  [
    'a caption that lets taps through, under a cover',
    '<p id="it" style="pointer-events:none">下拉刷新</p><div style="position:fixed;inset:0;background:#eee"></div>',
    false,
  ],
];

test.describe('isPainted', () => {
  for (const [name, body, painted] of CASES) {
    test(`${name}: ${painted ? 'painted' : 'not painted'}`, async ({ page }) => {
      // The viewport tag matters under mobile emulation: without it the page would be laid out on
      // a wider canvas than the device. The zero margin lets the covers and scrollers start at the
      // page's edge.
      await page.setContent(
        `<meta name="viewport" content="width=device-width"><body style="margin:0">${body}</body>`,
      );
      expect(await isPainted(page.locator('#it'))).toBe(painted);
    });
  }

  test('an element inside a shadow tree is looked up in its tree', async ({ page }) => {
    // A hit test on the document reports the shadow host, not the paragraph inside it, so the
    // lookup has to happen in the shadow root. The root is open because Playwright's locators
    // cannot reach into a closed one.
    await page.setContent('<div id="host"></div>');
    await page.evaluate(() => {
      const shadow = document.getElementById('host')!.attachShadow({ mode: 'open' });
      shadow.innerHTML = '<p id="inner">刷新中...</p>';
    });
    expect(await isPainted(page.locator('#inner'))).toBe(true);
    // The cover lies in the outer document, outside the shadow tree, and must still count as
    // hiding the inner paragraph.
    await page.evaluate(() => {
      const cover = document.createElement('div');
      cover.style.cssText = 'position:fixed;inset:0;background:#eee';
      document.body.append(cover);
    });
    expect(await isPainted(page.locator('#inner'))).toBe(false);
  });

  test('no element is not painted; two throw', async ({ page }) => {
    await page.setContent('<p class="x">a</p><p class="x">b</p>');
    // Zero matches is a plain false, so a caller can ask about an element that may be gone, while
    // two matches reject because the question would be ambiguous.
    expect(await isPainted(page.locator('#none'))).toBe(false);
    await expect(isPainted(page.locator('.x'))).rejects.toThrow(/matches 2 elements/);
  });
});

test.describe('expectNeverShown', () => {
  test('fails on an element that shows for a moment inside the window', async ({ page }) => {
    await page.setContent('<p id="it" hidden>来自已关闭页面的消息</p>');
    // The text is up for only 150 ms, from 300 to 450 ms, and hidden again well before the 1 000
    // ms window closes. A look at just the start and the end would miss it, so this passes only if
    // the helper watches throughout.
    await page.evaluate(() => {
      const it = document.getElementById('it')!;
      setTimeout(() => (it.hidden = false), 300);
      setTimeout(() => (it.hidden = true), 450);
    });
    await expect(expectNeverShown(page.locator('#it'), 1_000)).rejects.toThrow(/appeared/);
  });

  test('passes when nothing shows', async ({ page }) => {
    // The element exists but stays hidden, which shows that being in the DOM does not count as
    // appearing.
    await page.setContent('<p id="it" hidden>来自已关闭页面的消息</p>');
    await expectNeverShown(page.locator('#it'), 500);
  });
});
