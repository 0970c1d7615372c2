import { SAMPLE_ADDRESS } from '../wire/src/samples';
import { BURST_MS } from '../app/src/widgets/tapBurst';
import {
  expect,
  type APIRequestContext,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';

/** Where the tests save what a person would see. */
export const SHOTS = new URL('../test-results/screens/', import.meta.url).pathname;

/** Opens an address of the app and waits until the page for it is on top. */
export async function open(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last()).toBeVisible();
}

/** The page on top of the stack. */
export function topPage(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** The text of the top page's title bar. */
export function title(page: Page) {
  return topPage(page).locator('.tq-title-bar-title');
}

/** What builds made with MALL_E2E_HOOKS=on give the journeys. */
export interface TestHooks {
  ready(): Promise<boolean>;
  saveTokenInfo(token: string, tokenOutTime: string): void;
  getRequestToken(): Record<string, unknown> | null;
  getLoginStatus(): boolean;
  addShoppingCar(json: unknown): void;
  getShoppingCarList(): Record<string, unknown>[];
  post(
    name: string,
    params: Record<string, unknown>,
  ): Promise<{ data?: unknown; error?: string; lapsed?: true }>;
  pay(info: unknown): Promise<{ type: string; errCode: number }>;
  toast(kind: 'show' | 'showLong' | 'showSuccess' | 'showWarning' | 'showBuilding', message?: string): void;
  showLoading(text?: string): number;
  changeLoginStatus(value: boolean): void;
  pushResult(path: string, tag: string): void;
  goBackWithParams(result: unknown): void;
  push(path: string): Promise<void>;
}

/** Starts the app as after an earlier start whose agreement was accepted. */
export async function agreementAccepted(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.SP_PROTOCOL_STATUS', 'true'));
}

/**
 * Serves this page the app's document as the build made it, without the first screen and the
 * answers the reference server draws into it: the app asks for everything itself, as with
 * another mall, so a journey that answers the app's requests itself sees them asked.
 */
export async function plainDocument(page: Page): Promise<void> {
  await page.route(
    (url) => !/\.[a-z0-9]+$/i.test(url.pathname) && !/^\/(MallApi|sandbox|P1)\b/.test(url.pathname),
    async (route) => {
      if (!route.request().isNavigationRequest()) return route.fallback();
      const plain = new URL('/index.html', route.request().url()).href;
      return route.fulfill({ response: await route.fetch({ url: plain }) });
    },
  );
}

/** The home shell's bottom bar, and its selected tab. */
export const homeBar = (page: Page) => page.locator('#root .tq-home-bar');
export const selectedTab = (page: Page) => page.locator('#root .tq-home-tab[aria-selected="true"]');

declare global {
  interface Window {
    __tq: TestHooks;
    __tqResults: { tag: string; result: unknown }[];
  }
}

/**
 * Waits until the app's preference store is open (builds with the journeys' hooks) and the app
 * has taken over the first screen the server drew into the document, if it drew one.
 */
export async function storeOpen(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__tq !== undefined && !document.getElementById('tq-first'));
  await page.evaluate(() => window.__tq.ready());
}

/**
 * Stops the page's installed clock where it is (give or take 20 ms): Playwright's clock flows with
 * real time until paused, and a loaded machine's real time must not move a countdown under test.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let tries = 0; ; tries += 1) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 20);
      return;
    } catch (error) {
      // more than 20 ms went by meanwhile; the clock is paused now, so the next try holds
      if (tries >= 2) throw error;
    }
  }
}

/**
 * A real touch drag through the browser's input layer, from one point to another in `steps` moves;
 * `during` runs while the finger is still down.
 */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  options: { steps?: number; pause?: number; during?: () => Promise<void> } = {},
): Promise<void> {
  const { steps = 10, pause = 0, during } = options;
  const touch = await page.context().newCDPSession(page);
  const point = (i: number) => [
    { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps },
  ];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let i = 1; i <= steps; i += 1) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i) });
    if (pause) await page.waitForTimeout(pause);
  }
  await during?.();
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/** Pulls the visible list down and lets go; `during` runs while it is held. */
export function pullToRefresh(page: Page, during?: () => Promise<void>): Promise<void> {
  return touchDrag(page, { x: 200, y: 300 }, { x: 200, y: 600 }, { steps: 20, pause: 16, during });
}

/** One request through the app's own pipeline. */
export const post = (page: Page, name: string, params: Record<string, unknown> = {}) =>
  page.evaluate(([n, p]) => window.__tq.post(n, p), [name, params] as const);

/** A number nobody has registered yet. */
export const freshPhone = () => `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

/**
 * Registers a fresh number through the SMS outbox and logs the app in with its token, as the
 * login page would. The page must have the app open with its store ready.
 */
export async function loginFresh(page: Page, request: APIRequestContext): Promise<string> {
  const phone = freshPhone();
  expect(await post(page, 'SEND_VCODE_REGISTER', { UserPhone: phone })).toEqual({ data: {} });
  const outbox = await request.get(`/sandbox/sms/latest?phone=${phone}`);
  const { code } = (await outbox.json()) as { code: string };
  const answer = await post(page, 'U_REGISTER', {
    UserPhone: phone,
    VCode: code,
    UserNickName: '测试',
    UserClientType: '',
  });
  const { Token, TokenOutTime } = answer.data as { Token: string; TokenOutTime: string };
  await page.evaluate(([t, o]) => window.__tq.saveTokenInfo(t, o), [Token, TokenOutTime] as const);
  await page.evaluate(() => window.__tq.changeLoginStatus(true));
  return phone;
}

/** The order list handed to the order page on top, read from its address. */
/** The sample delivery address, for 李四 at this phone number, added for the logged-in user. */
export const addAddress = (page: Page, phone: string) =>
  post(page, 'SAVE_USER_ADDRESS', {
    ...SAMPLE_ADDRESS,
    Name: '李四',
    Phone: phone,
    ID: '',
    OperaType: 'Add',
  });

export function orderInUrl(page: Page): unknown {
  const text = new URL(page.url()).searchParams.get('orderProductListJsonStr');
  return text === null ? null : JSON.parse(text);
}

/** Uncaught errors of the page, collected from now on; a fault case ends with none and no error screen. */
export function watchCrashes(page: Page): { expectNone(): Promise<void> } {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return {
    async expectNone() {
      expect(errors).toEqual([]);
      await expect(page.getByText('页面出错了')).toHaveCount(0);
    },
  };
}

/** From now on the device reports no connection (the browser's Network plugin reads navigator.onLine). */
export const connectivityOff = (page: Page) =>
  page.evaluate(() => Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false }));

/** The toast on screen. */
export const toast = (page: Page) => page.getByRole('status');

/**
 * Whether the one element of `locator` is painted where it stands: it is visible (not hidden, not
 * transparent, not of zero size), its centre lies in the viewport, and the element the browser hits
 * at that centre is the element itself or inside it, so nothing covers it and no clip cuts it off
 * there. No element, or more than one, is not painted (more than one throws, as locators do).
 */
export async function isPainted(locator: Locator): Promise<boolean> {
  const found = await locator.evaluateAll((elements) => {
    if (elements.length !== 1) return elements.length;
    const element = elements[0]!;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return false;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    // An element that lets taps through (a toast, a title) is hit as if it took them; what lies
    // over it still covers it.
    const style = (element as HTMLElement).style as CSSStyleDeclaration | undefined;
    const before = style
      ? [style.getPropertyValue('pointer-events'), style.getPropertyPriority('pointer-events')]
      : [];
    style?.setProperty('pointer-events', 'auto', 'important');
    // the deepest element there, into the shadow trees of the toolkit's elements
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    if (style) {
      if (before[0]) style.setProperty('pointer-events', before[0], before[1]);
      else style.removeProperty('pointer-events');
    }
    // the element, or inside it in the tree as drawn (slots and shadow trees included)
    for (let node: Element | null = hit; node;) {
      if (node === element) return true;
      const root = node.getRootNode();
      node = node.assignedSlot ?? node.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    }
    // content slotted into a shadow tree is hit as the tree's host
    const root = element.getRootNode();
    return root instanceof ShadowRoot && root.host === hit;
  });
  if (typeof found === 'number') {
    if (found > 1) throw new Error(`isPainted: ${String(locator)} matches ${found} elements`);
    return false;
  }
  return found;
}

/** Waits (up to the expect time-out, or `timeout`) until `locator`'s element is painted. */
export async function expectPainted(locator: Locator, options: { timeout?: number } = {}): Promise<void> {
  await expect
    .poll(() => isPainted(locator), { message: `${String(locator)} is painted`, ...options })
    .toBe(true);
}

/**
 * Watches `locator` for `ms` milliseconds and fails as soon as any of its elements is visible: a
 * check that something does not appear, over the whole window (a toast that came and went fails
 * it too).
 */
export async function expectNeverShown(locator: Locator, ms: number): Promise<void> {
  const end = Date.now() + ms;
  do {
    const shown = await locator.evaluateAll((elements) =>
      elements.some((e) => e.checkVisibility({ opacityProperty: true, visibilityProperty: true })),
    );
    expect(shown, `${String(locator)} appeared`).toBe(false);
  } while (Date.now() < end);
}

/**
 * Clicks the centre of the locator's box with the mouse, then again after each gap (ms): real
 * input at that place, whatever lies there by then (a dialog, the next page sliding in).
 */
export async function clicksAt(page: Page, locator: Locator, gaps: number[]): Promise<void> {
  // painted and still (a trial click would not do: its checks dispatch input of their own)
  await locator.scrollIntoViewIfNeeded();
  await expectPainted(locator);
  let box = await locator.boundingBox();
  for (;;) {
    await page.waitForTimeout(100);
    const now = await locator.boundingBox();
    if (box && now && now.x === box.x && now.y === box.y) break;
    box = now;
  }
  if (!box) throw new Error(`clicksAt: ${String(locator)} has no box`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  for (const gap of gaps) {
    await page.waitForTimeout(gap);
    await page.mouse.click(x, y);
  }
}

/** Counts the requests the app sends to an endpoint from now on. */
export function countRequests(page: Page, endpoint: string): { readonly count: number } {
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (request.url().endsWith(`/MallApi/${endpoint}`)) counter.count += 1;
  });
  return counter;
}

/**
 * Lets the current tap burst end: the app takes taps at one place in quick succession as one
 * action (a double tap), so a journey that means two actions there waits this long between them.
 */
export const endBurst = (page: Page) => page.waitForTimeout(BURST_MS + 50);

/**
 * Whether the text of the locator's element fits its box upright: the glyphs' line box (ascenders
 * and descenders included) lies inside the element, so a box that clips (overflow: hidden) cuts
 * nothing off.
 */
export async function textFitsUpright(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const text = range.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    return text.height > 0 && text.top >= box.top - 0.5 && text.bottom <= box.bottom + 0.5;
  });
}

/** The top page's title reads `text` and is painted (not under a page still sliding away, say). */
export async function expectTitle(page: Page, text: string | RegExp): Promise<void> {
  await expect(title(page)).toHaveText(text);
  await expectPainted(title(page));
}

/** The toast on screen reads `text` and is painted over whatever is under it. */
export async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await expect(toast(page)).toHaveText(text);
  await expectPainted(toast(page));
}
