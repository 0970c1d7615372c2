import type { CatalogueRepository } from './db/catalogue';
import { productFirstScreen } from './routes/catalogue';

/** The app's product page, whose first screen the document draws from the data the server puts in. */
const PRODUCT_PAGE = '/product/productInfoPage';

/** What the app's document draws a page's first screen from, for the pages that have one. */
export type FirstScreen = { page: 'product'; id: string; name: string; description: string };

/** The first-screen data of a page address, if it has any: a product page of a product there is. */
export function firstScreenLookup(
  catalogue: CatalogueRepository,
): (url: string, origin: string) => Promise<FirstScreen | undefined> {
  const product = productFirstScreen(catalogue);
  return async (url, origin) => {
    const query = url.indexOf('?');
    if ((query < 0 ? url : url.slice(0, query)) !== PRODUCT_PAGE) return undefined;
    const ids = new URLSearchParams(url.slice(query + 1)).getAll('productId');
    if (ids.length !== 1 || !/^[0-9]{1,9}$/.test(ids[0]!)) return undefined;
    const found = await product(Number(ids[0]), origin);
    return found && { page: 'product', id: ids[0]!, ...found };
  };
}

/**
 * The document with the data in a JSON block (never run, and no `<` in it, so the text cannot end
 * the block); the page's own script decides what to draw from it.
 */
export function withFirstScreen(html: string, data: FirstScreen): string {
  const json = JSON.stringify(data).replace(/</g, '\\u003c');
  const block = `<script type="application/json" id="tq-first-data">${json}</script>`;
  const end = html.lastIndexOf('</body>');
  return end < 0 ? html : `${html.slice(0, end)}${block}${html.slice(end)}`;
}
