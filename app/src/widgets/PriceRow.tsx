import { formatPrice } from '../util/NumberFormat';

/** The red badge that marks a points price (our own drawing of a rosette with a tick). */
export function VerifiedBadge({ size = 20 }: { size?: number }) {
  return (
    <svg className="tq-verified" width={size} height={size} viewBox="0 0 24 24" aria-label="积分" role="img">
      <path
        fill="#ED4040"
        d="M12 1.5l2.3 1.9 2.9-.5 1.1 2.8 2.8 1.1-.5 2.9L22.5 12l-1.9 2.3.5 2.9-2.8 1.1-1.1 2.8-2.9-.5L12 22.5l-2.3-1.9-2.9.5-1.1-2.8-2.8-1.1.5-2.9L1.5 12l1.9-2.3-.5-2.9 2.8-1.1 1.1-2.8 2.9.5z"
      />
      <path
        d="M7.5 12.3l3 3 6-6.2"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export interface PriceRowProps {
  price: number | undefined;
  oldPrice: number | undefined;
  isPoint: string | undefined;
  /** The index and rail grids put a space after "¥"; the category grid does not. */
  spaced: boolean;
  /** Space between the price and what follows. */
  gap: number;
  /** Puts the former price (or "积分兑换") on a line of its own under the price. */
  stacked?: boolean;
  /** Shows a money product's struck-through former price (a row without room for it leaves it out). */
  withOld?: boolean;
}

/** A product's price: "¥" with the struck-through former price, or the badge, points and "积分兑换". */
export function PriceRow({
  price,
  oldPrice,
  isPoint,
  spaced,
  gap,
  stacked = false,
  withOld = true,
}: PriceRowProps) {
  const space = spaced ? ' ' : '';
  const points = isPoint === '1';
  const first = (
    <>
      {points ? <VerifiedBadge /> : <span className="tq-price">¥</span>}
      <span className="tq-price">{`${space}${formatPrice(price ?? 0)}`}</span>
    </>
  );
  const second = points ? (
    <span className="tq-price-points">积分兑换</span>
  ) : withOld ? (
    <s className="tq-price-old">{`¥${space}${formatPrice(oldPrice ?? 0)}`}</s>
  ) : null;
  if (stacked) {
    return (
      <div className="tq-price-row tq-price-row-stacked">
        <div className="tq-price-line">{first}</div>
        <div className="tq-price-line">{second}</div>
      </div>
    );
  }
  return (
    <div className="tq-price-row">
      {first}
      <span style={{ width: gap, flex: 'none' }} />
      {second}
    </div>
  );
}
