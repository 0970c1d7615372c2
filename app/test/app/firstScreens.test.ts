/*
 * Checks which addresses get a first screen drawn ahead of the app, and what the drawn document
 * holds. Envelopes go into `firstScreenDocument` in the order of the requests, and the HTML it
 * answers is parsed again to look at both the visible elements and the data block that
 * `readFirstAnswers` reads back. An answer of undefined stands for "no first screen", both for the
 * requests and for the document.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { firstScreenDocument, firstScreenRequests, type Envelope } from '../../src/app/firstScreens';
import { readFirstAnswers } from '../../src/app/firstData';

/**
 * Written as JSON into the `tq-boot` block of `HTML`. The app's sheet and the home page's differ,
 * so the stylesheet test can tell both are linked and in which order.
 */
const BOOT = {
  entry: '/assets/index.js',
  modules: [],
  sheets: ['/assets/app.css'],
  pages: { home: { modules: [], sheets: ['/assets/home.css'] }, product: { modules: [], sheets: [] } },
};
/** The document as the build makes it, in the parts the first screens use. */
const HTML =
  `<!doctype html><html><head><script type="application/json" id="tq-boot">${JSON.stringify(BOOT)}</script>` +
  '</head><body><div id="boot-splash"><svg></svg></div><div id="root"></div></body></html>';
const { window } = new JSDOM('');

/**
 * Code '1' marks an accepted answer, '0' a refused one in the tests below. The cast lets a test
 * wrap data of a wrong shape too.
 */
const ok = (Data: unknown): Envelope => ({ Code: '1', Message: '', Data }) as Envelope;
/**
 * The overrides are spread last, so `product({ ProductName: 5 })` replaces the name and keeps the
 * rest, such as the price of 129.
 */
const product = (fields: Record<string, unknown> = {}) => ({
  ProductID: '1001',
  ProductName: '德国原装进口 小麦白啤酒',
  ProductPrice: 129,
  ProductOPrice: 168,
  IsPoint: '0',
  InfoContent: '<h3>商品介绍</h3><img src="http://mall/images/products/1001.svg">',
  IsSelf: '1',
  ProductImgUrl: 'http://mall/images/products/1001.svg',
  ProductImgName: '1001.svg',
  ...fields,
});
const column = {
  ID: 1,
  HCName: '中欧班列',
  Products: [
    {
      ID: 1001,
      ProductName: '小麦白啤酒',
      ProductImgUrl: 'http://mall/images/products/1001.svg',
      ProductPrice: 129,
      ProductOPrice: 168,
      IsPoint: '0',
    },
  ],
};
const banner = { BannerImgName: 'a.svg', BannerImgUrl: 'http://mall/images/banners/a.svg', LinkUrl: '' };

/**
 * JSDOM runs no scripts unless told to, so markup with script elements can be parsed and inspected
 * here without executing.
 */
const parsed = (html: string) => new JSDOM(html).window.document;

describe('the first screen of an address', () => {
  // The three requests of the home page are the banners, the columns and the version check;
  // `page=0` has to count as no page given.
  it.each<[string, string, number]>([
    ['the home page', '/home/homePage', 3],
    ['its first tab by number', '/home/homePage?page=0', 3],
    ['a product', '/product/productInfoPage?productId=1001', 1],
  ])('%s needs the answers the page asks for first', (_name, url, count) => {
    expect(firstScreenRequests(url)).toHaveLength(count);
  });

  // '10a1' starts with digits, so a lenient parse would read 10: the whole value has to be
  // numeric. '%E0' is an incomplete UTF-8 sequence, on which `decodeURIComponent` throws; the
  // expected result is still undefined, not an exception.
  it.each([
    ['another tab', '/home/homePage?page=3'],
    ['a tab that is none', '/home/homePage?page=x'],
    ['a product ID that is not a number', '/product/productInfoPage?productId=10a1'],
    ['no product ID', '/product/productInfoPage'],
    ['another page', '/mine/aboutUsPage'],
    ['the splash', '/'],
    ['a broken query', '/home/homePage?page=%E0'],
  ])('is none for %s', (_name, url) => {
    expect(firstScreenRequests(url)).toBeUndefined();
  });
});

describe("the home page's document", () => {
  const version = ok({ AppType: '2', VersionNo: '1' });
  // Built once while the block is collected and shared by the tests that only read it. The
  // envelopes stand in request order: banners, columns, version.
  const html = firstScreenDocument(HTML, '/home/homePage', [ok([banner]), ok([column]), version], window)!;
  const doc = parsed(html);

  it("draws the index tab in the home page's frame from the answers, in place of the splash", () => {
    const screen = doc.getElementById('tq-first')!;
    // The selector passes through the active slide, so the product has to be drawn in the tab that
    // shows, not just anywhere in the frame.
    expect(screen.querySelector('.tq-home .tq-home-slide-active .tq-index-cell-name')?.textContent).toBe(
      '小麦白啤酒',
    );
    expect(screen.querySelector('.tq-top-swiper img')?.getAttribute('src')).toBe(banner.BannerImgUrl);
    expect(screen.querySelector('.tq-home-tab-selected')?.textContent).toBe('首页');
    expect(doc.getElementById('boot-splash')).toBeNull();
    expect(screen.nextElementSibling?.id).toBe('tq-first-data');
  });

  it("links the app's and the page's stylesheets in the head", () => {
    const sheets = Array.from(doc.head.querySelectorAll('link[rel="stylesheet"]'), (l) =>
      l.getAttribute('href'),
    );
    // The order matters: with equal specificity the later sheet wins, so the page's rules can
    // override the app's.
    expect(sheets).toEqual(['/assets/app.css', '/assets/home.css']);
  });

  it('keeps the answers beside it as the app reads them', () => {
    const answers = readFirstAnswers(doc.getElementById('tq-first-data')?.textContent);
    expect(answers.map((answer) => answer.url)).toEqual([
      '/MallApi/GetBannerData',
      '/MallApi/GetHomeColumnData',
      '/MallApi/GetVersion',
    ]);
    expect(answers[1]!.answer).toEqual(ok([column]));
    // Each stored answer carries the parameters of its request as well as its address.
    expect(answers[2]!.params).toEqual({ AppType: '2' });
  });

  it('is drawn without the version check when that is refused, which the app then asks itself', () => {
    // A refused version check only drops its own answer from the data, while the columns are still
    // drawn. A refused product, in the last block, leaves no screen at all.
    const refused = { Code: '0', Message: '暂无版本信息' } as Envelope;
    const drawn = parsed(
      firstScreenDocument(HTML, '/home/homePage', [ok([]), ok([column]), refused], window)!,
    );
    const answers = readFirstAnswers(drawn.getElementById('tq-first-data')?.textContent);
    expect(answers.map((answer) => answer.url)).not.toContain('/MallApi/GetVersion');
    expect(drawn.querySelector('.tq-index-cell-name')?.textContent).toBe('小麦白啤酒');
  });

  it('keeps the packaged banners when the server has none', () => {
    const none = parsed(firstScreenDocument(HTML, '/home/homePage', [ok([]), ok([column]), ok({})], window)!);
    expect(none.querySelector('.tq-carousel-slide-active img')?.getAttribute('src')).toMatch(
      /zel_banner1\.jpg$/,
    );
  });
});

describe("a product page's document", () => {
  it('draws the name, the prices and the description, made inert, and the data cannot end its block', () => {
    // Written raw into the data block, the name's `</script>` would close it early and the rest
    // would become live markup.
    const hostile = product({
      ProductName: '</script><script>alert(1)</script>',
      InfoContent: '<p onclick="alert(1)">好</p><script>alert(2)</script><img src="x" onerror="alert(3)">',
    });
    const html = firstScreenDocument(HTML, '/product/productInfoPage?productId=1001', [ok(hostile)], window)!;
    const doc = parsed(html);
    // The JSON blocks are excluded because the boot data and the answers legitimately use them;
    // the fixture has no other script, so a match could only come from the product's fields.
    expect(doc.querySelectorAll('script:not([type="application/json"])')).toHaveLength(0);
    expect(doc.querySelector('.tq-product-name')?.textContent).toBe(hostile.ProductName);
    const description = doc.querySelector('.tq-product-description')!;
    // The script element, the click handler and both attributes of the image are gone; the
    // paragraph and its text stay.
    expect(description.innerHTML).toBe('<p>好</p><img>');
    const answers = readFirstAnswers(doc.getElementById('tq-first-data')?.textContent);
    // Only the drawn description is stripped: the stored answer must still equal what the server
    // sent, markup included.
    expect(answers[0]!.answer).toEqual(ok(hostile));
    expect(doc.getElementById('tq-first')?.dataset.product).toBe('1001');
  });

  it('shows the money price and the former one', () => {
    const html = firstScreenDocument(
      HTML,
      '/product/productInfoPage?productId=1001',
      [ok(product())],
      window,
    )!;
    // `textContent` joins the elements without separators, hence "129.0" directly followed by the
    // second "¥". Whole prices get one decimal: 168 reads "168.0".
    expect(parsed(html).querySelector('.tq-product-prices')?.textContent).toBe('¥ 129.0¥ 168.0自营');
  });
});

describe('no first screen is drawn', () => {
  const url = '/product/productInfoPage?productId=1001';
  // Each row spoils one thing: the code, the type of a field, the number of answers, or the
  // elements of the document to draw into.
  it.each<[string, string, Envelope[]]>([
    ['for a refusal', HTML, [{ Code: '0', Message: '商品不存在' } as Envelope]],
    ['for an answer the app cannot read', HTML, [ok({ ProductName: 5 })]],
    ['for a missing answer', HTML, []],
    ['into a document without its places', '<html><head></head><body></body></html>', [ok(product())]],
  ])('%s', (_name, html, envelopes) => {
    expect(firstScreenDocument(html, url, envelopes, window)).toBeUndefined();
  });
});
