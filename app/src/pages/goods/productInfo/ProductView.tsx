import type { ComponentType, ReactNode, Ref } from 'react';
import DOMPurify, { type Config } from 'dompurify';
import type { ProductDetail } from '../../../model/ProductDetail';
import { PriceRow } from '../../../widgets/PriceRow';
import { TitleBar } from '../../../widgets/TitleBar';
import './product.css';

/** What of a description survives: no script, no event handlers, no active URLs, no forms or frames; links stay as text. */
export const DESCRIPTION_RULES: Config = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  FORBID_ATTR: ['style', 'srcset'],
  ALLOWED_URI_REGEXP: /^(?:https?:|data:image\/(?:png|jpeg|gif|webp);)/i,
};

/** The description as the server sends it, made inert (by `purify`, the browser's own by default). */
export function sanitizeDescription(html: string, purify = DOMPurify): string {
  return purify.sanitize(html, { ...DESCRIPTION_RULES, RETURN_TRUSTED_TYPE: false });
}

/** The cart icon of the toolkit's set, drawn in place (an icon element costs its set-up on the page's first draw). */
function CartIcon() {
  const line = {
    fill: 'none',
    stroke: 'currentColor',
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    strokeWidth: 32,
  } as const;
  return (
    <svg className="tq-product-add-icon" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      <circle cx="176" cy="416" r="16" {...line} />
      <circle cx="400" cy="416" r="16" {...line} />
      <path d="M48 80h64l48 272h256" {...line} />
      <path d="M160 288h249.44a8 8 0 0 0 7.85-6.43l28.8-144a8 8 0 0 0-7.85-9.57H128" {...line} />
    </svg>
  );
}

/** The scrolling area and the bar of the page: the toolkit's content and footer elements in the app. */
type ContentArea = ComponentType<{ className: string; children: ReactNode }>;

export interface ProductViewProps {
  detail: ProductDetail | undefined;
  /** The detail's description, made inert. */
  description: string;
  /** The product could not be loaded: the placeholder with its reload button. */
  failed?: ReactNode;
  onAdd?: () => void;
  onCheckout?: () => void;
  Content: ContentArea;
  Footer: ContentArea;
  header?: Ref<HTMLElement>;
}

/**
 * What the product page shows: the name and prices, the description, the two ways to buy. The
 * page draws it; the server draws it with the same answer for the document's first screen.
 */
export function ProductView({
  detail,
  description,
  failed,
  onAdd,
  onCheckout,
  Content,
  Footer,
  header,
}: ProductViewProps) {
  return (
    <>
      <TitleBar title={detail?.productName ?? ''} />
      {/* The name and prices stay in place; only the description scrolls. */}
      <header ref={header} className="tq-product-header">
        <h1 className="tq-product-name" aria-level={2}>
          {detail?.productName ?? ''}
        </h1>
        <div className="tq-product-prices">
          {detail && (
            <PriceRow
              price={detail.productPrice}
              oldPrice={detail.productOPrice}
              isPoint={detail.isPoint}
              spaced
              gap={8}
            />
          )}
          <span className="tq-product-self">自营</span>
        </div>
      </header>
      <div className="tq-divider" />
      <Content className="tq-product">
        {failed}
        <article
          className="tq-product-description"
          // Links in the description do nothing.
          onClickCapture={(event) => {
            if ((event.target as HTMLElement).closest('a')) event.preventDefault();
          }}
          dangerouslySetInnerHTML={{ __html: description }}
        />
      </Content>
      <Footer className="tq-product-bar">
        <button type="button" className="tq-product-add" onClick={onAdd} disabled={!detail}>
          <CartIcon />
          加入购物车
        </button>
        <button type="button" className="tq-product-checkout" onClick={onCheckout} disabled={!detail}>
          去结算
        </button>
      </Footer>
    </>
  );
}
