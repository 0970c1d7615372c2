import { expect, type Page } from '@playwright/test';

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

/** What the top placeholder page was handed by its route. */
export async function routeParams(page: Page): Promise<unknown> {
  const text = await topPage(page).getByTestId('route-params').textContent();
  return JSON.parse(text ?? 'null');
}

/** The text of the top page's title bar. */
export function title(page: Page) {
  return topPage(page).locator('ion-title');
}
