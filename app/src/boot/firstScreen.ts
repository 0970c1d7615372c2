// The first screens the document draws before any script of the app has come: the home page's
// first tab, and a product page whose data the server put into the document. Each lies under the
// app, which takes it away once it has drawn its own (widgets/firstScreen.ts).

export const HOME_PATH = '/home/homePage';
export const PRODUCT_PATH = '/product/productInfoPage';

/** What the server puts into the document of a product page (a JSON block, `tq-first-data`). */
export interface ProductFirstScreen {
  page: 'product';
  id: string;
  name: string;
  description: string;
}

/** The data block's product, if it is one and is the product of this address. */
export function productData(text: string | null | undefined, search: string): ProductFirstScreen | undefined {
  if (!text) return undefined;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof data !== 'object' || data === null) return undefined;
  const { page, id, name, description } = data as Record<string, unknown>;
  if (page !== 'product' || typeof id !== 'string' || typeof name !== 'string') return undefined;
  if (typeof description !== 'string') return undefined;
  const ids = new URLSearchParams(search).getAll('productId');
  if (ids.length !== 1 || ids[0] !== id) return undefined;
  return { page, id, name, description };
}

const KEPT = new Set(
  'H1 H2 H3 H4 H5 H6 P DIV SPAN UL OL LI B STRONG I EM U S SMALL SUB SUP BR HR BLOCKQUOTE A IMG FONT CENTER'.split(
    ' ',
  ),
);
const PICTURE_URL = /^(?:https?:|data:image\/(?:png|jpeg|gif|webp);)/i;
const SIZE = /^[0-9]{1,5}$/;

/**
 * Keeps of a parsed description only plain text elements and pictures, without any attribute but
 * a picture's web address, size and text: whatever else the description holds waits for the app.
 */
export function keepPlain(root: ParentNode): void {
  for (const element of Array.from(root.querySelectorAll('*'))) {
    if (!root.contains(element)) continue; // inside an element already taken out
    if (!KEPT.has(element.tagName.toUpperCase())) {
      element.remove();
      continue;
    }
    const picture = element.tagName.toUpperCase() === 'IMG';
    if (picture && !PICTURE_URL.test((element.getAttribute('src') ?? '').trim())) {
      element.remove();
      continue;
    }
    for (const { name } of Array.from(element.attributes)) {
      const value = element.getAttribute(name) ?? '';
      const kept =
        picture &&
        (name === 'src' || name === 'alt' || ((name === 'width' || name === 'height') && SIZE.test(value)));
      if (!kept) element.removeAttribute(name);
    }
  }
}

/** Puts the drawing of a template in front of the app's root. */
function place(doc: Document, template: HTMLTemplateElement): HTMLElement | undefined {
  const root = doc.getElementById('root');
  if (!root) return undefined;
  root.before(template.content.cloneNode(true));
  doc.getElementById('boot-splash')?.remove();
  return doc.getElementById('tq-first') ?? undefined;
}

/**
 * Draws the first screen of this address if the document can, and answers the picture that the
 * app's start should wait for (so that it does not compete with it), if there is one.
 */
export function drawFirstScreen(
  doc: Document,
  where: { pathname: string; search: string },
): HTMLImageElement | undefined {
  if (where.pathname === HOME_PATH) {
    const tab = new URLSearchParams(where.search).get('page');
    const template = doc.getElementById('tq-first-home');
    if (!(template instanceof HTMLTemplateElement) || (tab !== null && !/^[+-]?0+$/.test(tab)))
      return undefined;
    return place(doc, template)?.querySelector<HTMLImageElement>('.f-banner') ?? undefined;
  }
  if (where.pathname === PRODUCT_PATH) {
    const data = productData(doc.getElementById('tq-first-data')?.textContent, where.search);
    const template = doc.getElementById('tq-first-product');
    if (!data || !(template instanceof HTMLTemplateElement)) return undefined;
    // parsed in a template of its own: nothing of it loads or runs until it is kept and placed
    const parsed = doc.createElement('template');
    parsed.innerHTML = data.description;
    keepPlain(parsed.content);
    const screen = place(doc, template);
    if (!screen) return undefined;
    screen.dataset.product = data.id;
    screen.querySelectorAll('.f-title-text, .f-name').forEach((element) => {
      element.textContent = data.name;
    });
    screen.querySelector('.f-description')?.append(parsed.content);
    return screen.querySelector<HTMLImageElement>('.f-description img') ?? undefined;
  }
  return undefined;
}
