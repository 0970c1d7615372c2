import { expect, test } from '@playwright/test';
import { agreementAccepted } from './support';

// The config serves a plain build on E2E_REMOTE_PORT whose API is the server on E2E_PORT, which
// allows exactly that page's origin.
const remotePort = process.env.E2E_REMOTE_PORT;
const api = `http://127.0.0.1:${process.env.E2E_PORT}`;

test.beforeEach(async ({ context }) => agreementAccepted(context));

test('an app served by one server shows the home columns from the API of another', async ({ page }) => {
  const calls: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/MallApi/')) calls.push(request.url());
  });
  await page.goto(`http://127.0.0.1:${remotePort}/home/homePage`);
  const columns = page.locator('.tq-index-column');
  await expect(columns).toHaveCount(3);
  await expect(columns.first().locator('.tq-index-cell').first()).toContainText('德国原装进口 小麦白啤酒');
  expect(calls).toContain(`${api}/MallApi/GetHomeColumnData`);
  expect(calls.filter((url) => !url.startsWith(`${api}/`))).toEqual([]);
});

test('a page of an origin the API does not allow gets no columns', async ({ page }) => {
  const refused = page.waitForEvent('requestfailed', (request) =>
    request.url().startsWith(`${api}/MallApi/GetHomeColumnData`),
  );
  // the same server and files under another name: another origin
  await page.goto(`http://localhost:${remotePort}/home/homePage`);
  await refused;
  await expect(page.locator('.tq-index-column')).toHaveCount(0);
});
