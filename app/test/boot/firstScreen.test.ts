// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { drawFirstScreen, keepPlain, productData } from '../../src/boot/firstScreen';

// the templates as index.html has them
const page = readFileSync(join(__dirname, '../../index.html'), 'utf8');
/**
 * Cut out of the real index.html, so the cases below run on the markup that the page has and
 * notice when the two no longer fit together.
 */
const templates = [...page.matchAll(/<template id="[^"]+">[\s\S]*?<\/template>/g)].map((m) => m[0]).join('');

/**
 * A field set to undefined is dropped by `JSON.stringify`, which is how the case without a
 * description is made.
 */
const data = (fields: Record<string, unknown>) =>
  JSON.stringify({ page: 'product', id: '1001', name: '白啤酒', description: '<p>好</p>', ...fields });

beforeEach(() => {
  document.body.innerHTML = `<div id="boot-splash"></div>${templates}<div id="root"></div>`;
});

describe('the data block of a product page', () => {
  // The columns are the text of the data block, the address's query and whether the data is
  // accepted. The address must name exactly one product: 1001 given twice is refused although both
  // values match the block.
  it.each<[string, string | null, string, boolean]>([
    ['the product of the address', data({}), '?productId=1001', true],
    ['another product', data({}), '?productId=1002', false],
    ['two products asked for', data({}), '?productId=1001&productId=1001', false],
    ['no data', null, '?productId=1001', false],
    ['not JSON', '{"page":', '?productId=1001', false],
    ['a number for the name', data({ name: 5 }), '?productId=1001', false],
    ['no description', data({ description: undefined }), '?productId=1001', false],
    ['another page', data({ page: 'home' }), '?productId=1001', false],
  ])('%s', (_name, text, search, taken) => {
    expect(productData(text, search) !== undefined).toBe(taken);
  });
});

describe('a description kept for the first screen', () => {
  // Input first, then what must be left. Elements outside the plain set go with their content, and
  // a kept element loses the attributes that are not allowed. A picture without an http or https
  // address is removed whole, but a bad size costs it just that attribute: width="100%" goes and
  // the picture stays.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['a handler and a style', '<p onclick="alert(1)" style="color:red">a</p>', '<p>a</p>'],
    ['a script address of a picture', '<img src="javascript:alert(1)" width="10">', ''],
    [
      'a picture with an error handler',
      '<img src="https://mall/x.png" onerror="alert(1)">',
      '<img src="https://mall/x.png">',
    ],
    ['a picture of no web address', '<img src="x.png">', ''],
    [
      'drawings and formulas',
      '<svg><image href="x"></image></svg><math><mi>x</mi></math><p>a</p>',
      '<p>a</p>',
    ],
    [
      'a web picture and its size',
      '<img src="http://mall/p.svg" width="400" height="400" alt="啤酒" class="x">',
      '<img src="http://mall/p.svg" width="400" height="400" alt="啤酒">',
    ],
    [
      'a size that is not a number',
      '<img src="https://mall/p.png" width="100%">',
      '<img src="https://mall/p.png">',
    ],
    [
      'a frame, a form and a style sheet',
      '<iframe src="x"></iframe><form><input></form><style>p{}</style>',
      '',
    ],
    ['a link, as text', '<a href="javascript:alert(1)">看</a>', '<a>看</a>'],
    ['text and lists', '<h3>商品介绍</h3><ul><li>一</li></ul>', '<h3>商品介绍</h3><ul><li>一</li></ul>'],
  ])('%s', (_name, html, kept) => {
    // The content of a template is inert: scripts do not run and pictures do not load while it is
    // being filtered.
    const template = document.createElement('template');
    template.innerHTML = html;
    keepPlain(template.content);
    // `keepPlain` changes the fragment in place, and a fragment has no `innerHTML`, so it is moved
    // into an element to be read.
    const out = document.createElement('div');
    out.append(template.content);
    expect(out.innerHTML).toBe(kept);
  });
});

describe('the first screen drawn', () => {
  // A missing page number counts as the first tab, and so does 0. Anything else, 'x' included,
  // leaves the splash up for the app to replace.
  it.each([
    ['the home page', '', true],
    ['its first tab by number', '?page=0', true],
    ['another tab', '?page=2', false],
    ['a tab that is no number', '?page=x', false],
  ])('for %s', (_name, search, drawn) => {
    // The return value tells more than which picture to wait for: it is undefined when nothing was
    // drawn.
    const picture = drawFirstScreen(document, { pathname: '/home/homePage', search });
    expect(picture !== undefined).toBe(drawn);
    expect(document.getElementById('tq-first') !== null).toBe(drawn);
    // the splash goes where the first screen comes
    expect(document.getElementById('boot-splash') === null).toBe(drawn);
  });

  it('of a product page from its data, with the name as text and the first picture to wait for', () => {
    // The name carries markup on purpose, and the description a picture, so one drawing shows how
    // differently the two are treated: the name as plain text, the description as HTML.
    document.body.insertAdjacentHTML(
      'beforeend',
      `<script type="application/json" id="tq-first-data">${data({
        name: '<b>啤酒</b>',
        description: '<h3>介绍</h3><p><img src="http://mall/1001.svg" width="400" height="400"></p>',
      })}</script>`,
    );
    const picture = drawFirstScreen(document, {
      pathname: '/product/productInfoPage',
      search: '?productId=1001',
    });
    const screen = document.getElementById('tq-first')!;
    expect(screen.dataset.product).toBe('1001');
    expect(screen.querySelector('.f-name')!.textContent).toBe('<b>啤酒</b>');
    // A `b` element here would mean that the name had been parsed as HTML.
    expect(screen.querySelector('.f-name b')).toBeNull();
    // The picture handed back is the one from the description, whose loading the caller can wait
    // for.
    expect(picture?.getAttribute('src')).toBe('http://mall/1001.svg');
    // it lies before the app's root, so that the app draws over it
    expect(screen.nextElementSibling?.id).toBe('root');
  });

  it('of nothing for a product page without its data, or of another product', () => {
    expect(
      drawFirstScreen(document, { pathname: '/product/productInfoPage', search: '?productId=1001' }),
    ).toBeUndefined();
    // Now there is data, but for product 1001 while the address asks for 7. Drawing it would show
    // the wrong product until the app took over.
    document.body.insertAdjacentHTML(
      'beforeend',
      `<script type="application/json" id="tq-first-data">${data({})}</script>`,
    );
    expect(
      drawFirstScreen(document, { pathname: '/product/productInfoPage', search: '?productId=7' }),
    ).toBeUndefined();
    expect(document.getElementById('tq-first')).toBeNull();
    // The splash goes only when a first screen takes its place; with neither, the page would be
    // blank until the app draws.
    expect(document.getElementById('boot-splash')).not.toBeNull();
  });
});
