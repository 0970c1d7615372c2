// The first screens the reference server draws into the document, with the app's own components
// and the answers the app would ask for. A build entry of its own, for the server (Node, no DOM):
// the server loads it from the built files and hands it the answers of its own endpoints.
import createDOMPurify, { type WindowLike } from 'dompurify';
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { BannerModel } from '../model/BannerModel';
import { IndexProduct } from '../model/IndexProduct';
import { ProductDetail } from '../model/ProductDetail';
import { Api } from '../net/Api';
import { parseQuery } from '../routers/RouteParams';
import { decodeHomeParams, decodeProductParams } from '../routers/routeDecoders';
import { TqRouter } from '../routers/TqRouter';
import { HomeFrame } from '../pages/home/home/HomeFrame';
import { asColumns, IndexTabView, PACKAGED_BANNERS } from '../pages/home/tabIndex/IndexTabView';
import { ProductView, sanitizeDescription } from '../pages/goods/productInfo/ProductView';
import { IndexPagePresenter } from '../pages/home/tabIndex/IndexPagePresenter';
import { FIRST_DATA_ID, FIRST_SCREEN_ID, type FirstAnswer } from './firstData';

/** One request a first screen needs, as the app would send it. */
export interface FirstScreenRequest {
  /** The endpoint's path on the server ("/MallApi/…"). */
  path: string;
  params: Record<string, string>;
  /** An answer the screen does not draw: kept for the app when it is a success, never in the way. */
  optional?: boolean;
}

/** What the server hands back for each request: the answer's envelope as its JSON text gives it. */
export type Envelope = { Code?: unknown; Data?: unknown };

interface Screen {
  /** The page's name in the document's list of each page's files (`tq-boot`). */
  page: 'home' | 'product';
  requests: FirstScreenRequest[];
  draw(data: unknown[], purify: ReturnType<typeof createDOMPurify>): { markup: ReactNode; product?: string };
}

/** The scrolling area where no toolkit runs: a plain box (see `.tq-first-content`). */
function PlainContent({ className, children }: { className: string; children: ReactNode }) {
  return <div className={`${className} tq-first-content`}>{children}</div>;
}

function PlainFooter({ className, children }: { className: string; children: ReactNode }) {
  return <footer className={className}>{children}</footer>;
}

const list = <T,>(data: unknown, fromJson: (json: unknown) => T): T[] => {
  if (!Array.isArray(data)) throw new TypeError('Data is not a list');
  return data.map(fromJson);
};

/** The first screen of an address, if the server can draw it: the home page's first tab, a product. */
function screenOf(url: string): Screen | undefined {
  // another mall's app asks that mall itself: this server has nothing to put in
  if (Api.URL !== '') return undefined;
  const query = url.indexOf('?');
  const path = query < 0 ? url : url.slice(0, query);
  let params;
  try {
    params = parseQuery(query < 0 ? '' : url.slice(query + 1));
  } catch {
    return undefined;
  }
  if (path === TqRouter.homePage) {
    let page;
    try {
      ({ page } = decodeHomeParams(params));
    } catch {
      return undefined;
    }
    if (page !== 0) return undefined;
    return {
      page: 'home',
      requests: [
        { path: Api.GET_INDEX_BANNERS, params: {} },
        { path: Api.GET_INDEX_PRODUCTS, params: {} },
        // the tab's version check, whose loading dialog would cover the products until it is answered
        {
          path: Api.CHECK_VERSION,
          params: { AppType: IndexPagePresenter.appTypeOf('web') },
          optional: true,
        },
      ],
      draw: ([banners, columns]) => {
        const shown = list(banners, BannerModel.fromJson).map((banner) => banner.bannerImgUrl ?? '');
        const tab = (
          <IndexTabView
            banners={shown.length > 0 ? shown : PACKAGED_BANNERS}
            columns={asColumns(list(columns, IndexProduct.fromJson))}
            Content={PlainContent}
          />
        );
        return { markup: <HomeFrame current={0} slide={(index) => (index === 0 ? tab : null)} /> };
      },
    };
  }
  if (path === TqRouter.productInfoPage) {
    const { productId } = decodeProductParams(params);
    if (!/^[0-9]{1,9}$/.test(productId)) return undefined;
    return {
      page: 'product',
      requests: [{ path: Api.GET_PRODUCT_INFO, params: { ProductID: productId } }],
      draw: ([data], purify) => {
        const detail = ProductDetail.fromJson(data);
        const markup = (
          <ProductView
            detail={detail}
            description={sanitizeDescription(detail.infoContent ?? '', purify)}
            Content={PlainContent}
            Footer={PlainFooter}
          />
        );
        return { markup, product: productId };
      },
    };
  }
  return undefined;
}

/** The requests whose answers the first screen of `url` needs, or nothing when it has none. */
export function firstScreenRequests(url: string): FirstScreenRequest[] | undefined {
  return screenOf(url)?.requests;
}

const attribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** JSON in a data block: never run, and no `<` in it, so the text cannot end the block. */
const jsonBlock = (id: string, value: unknown) =>
  `<script type="application/json" id="${id}">${JSON.stringify(value).replace(/</g, '\\u003c')}</script>`;

/** The stylesheets the build names for a page in the document (`tq-boot`). */
function sheetsOf(html: string, page: string): string[] {
  const block = /<script type="application\/json" id="tq-boot">([^<]*)<\/script>/.exec(html);
  if (!block) return [];
  const boot = JSON.parse(block[1]!) as { sheets?: string[]; pages?: Record<string, { sheets?: string[] }> };
  return [...(boot.sheets ?? []), ...(boot.pages?.[page]?.sheets ?? [])];
}

/**
 * The document `html` (the app's index.html) with the first screen of `url` drawn from the
 * envelopes of its requests (in their order), the answers beside it for the app, and the
 * stylesheets it is drawn with; nothing when the address has no first screen or an answer is not
 * a success. `window` is a DOM for the description's sanitizer (the server has none of its own).
 */
export function firstScreenDocument(
  html: string,
  url: string,
  envelopes: Envelope[],
  window: WindowLike,
): string | undefined {
  const screen = screenOf(url);
  if (!screen || envelopes.length !== screen.requests.length) return undefined;
  const success = (envelope: Envelope | undefined) => envelope?.Code === '1';
  if (screen.requests.some((request, index) => !request.optional && !success(envelopes[index])))
    return undefined;
  const splash = html.indexOf('<div id="boot-splash"');
  const root = html.indexOf('<div id="root">');
  const head = html.indexOf('</head>');
  if (splash < 0 || root < splash || head < 0 || head > splash) return undefined;
  let drawn;
  try {
    drawn = screen.draw(
      envelopes.map((envelope) => envelope.Data),
      createDOMPurify(window),
    );
  } catch {
    return undefined; // an answer the app could not read: the app asks itself, and says so
  }
  const answers: FirstAnswer[] = screen.requests.flatMap((request, index) =>
    success(envelopes[index])
      ? [{ url: request.path, params: request.params, answer: envelopes[index] }]
      : [],
  );
  const product = drawn.product === undefined ? '' : ` data-product="${attribute(drawn.product)}"`;
  const screenHtml =
    // hidden from assistive technology: the app's own screen lies under it, the one to read out
    `<div id="${FIRST_SCREEN_ID}" class="ion-page" aria-hidden="true"${product}>` +
    `${renderToStaticMarkup(drawn.markup)}</div>` +
    jsonBlock(FIRST_DATA_ID, answers);
  const links = sheetsOf(html, screen.page)
    .map((href) => `<link rel="stylesheet" crossorigin href="${attribute(href)}">`)
    .join('');
  return html.slice(0, head) + links + html.slice(head, splash) + screenHtml + html.slice(root);
}
