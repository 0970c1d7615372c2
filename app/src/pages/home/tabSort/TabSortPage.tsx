import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { PageContext, type BuildContext } from '../../../routers/BuildContext';
import { NavigatorUtils } from '../../../routers/NavigatorUtils';
import { TqRouter } from '../../../routers/TqRouter';
import { useBasePageMixin } from '../../../base/useBasePageMixin';
import type { ProductInfo } from '../../../model/ProductInfo';
import { LoadImage } from '../../../widgets/LoadImage';
import { widgetResultEmpty } from '../../../widgets/placeholders';
import { PriceRow } from '../../../widgets/PriceRow';
import { tappable } from '../../../widgets/tappable';
import { TitleBar } from '../../../widgets/TitleBar';
import { ToastUtils } from '../../../widgets/ToastUtils';
import { canvasMeasure } from './canvasMeasure';
import { calcListViewIndex, sectionOffset, sortLayout, type SortSection } from './sortLayout';
import type { SortIView } from '../../shared/catalogue/SortIView';
import { SortPagePresenter } from '../../shared/catalogue/SortPagePresenter';
import './sort.css';

/** The width the app is drawn at (the phone's, or the centred column's on a desktop). */
function subscribeWidth(onChange: () => void) {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}
const appWidth = () => document.querySelector('ion-app')?.clientWidth ?? window.innerWidth;

const easeOut = (t: number) => 1 - (1 - t) ** 3;
/** Sections drawn beyond the visible ones, in screen heights above and below. */
const OVERSCAN = 1;
/** Faster than this (px a ms), the list is being flung: the sections it draws wait with their pictures. */
const FLING_SPEED = 2;
/** How long the list must have been slower before those pictures load, in ms. */
const SETTLE_MS = 150;

/** Scrolls the list to the offset over 350 ms, easing out. */
function animateScroll(element: HTMLElement, to: number, animation: { current: number }) {
  cancelAnimationFrame(animation.current);
  const from = element.scrollTop;
  const began = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - began) / 350);
    element.scrollTop = from + (to - from) * easeOut(t);
    if (t < 1) animation.current = requestAnimationFrame(step);
  };
  animation.current = requestAnimationFrame(step);
}

/** Opens the product's page as the page the tab lies in: a second tap while it is on its way opens nothing more. */
function openProduct(context: BuildContext | undefined, product: ProductInfo) {
  void NavigatorUtils.push(context, `${TqRouter.productInfoPage}?productId=${product.id ?? ''}`);
}

interface TypeEntryProps {
  index: number;
  name: string;
  selected: boolean;
  onSelect: (index: number) => void;
}

/** One entry of the type list; a scroll step redraws only the two whose highlight changed. */
const TypeEntry = memo(function TypeEntry({ index, name, selected, onSelect }: TypeEntryProps) {
  return (
    <button
      type="button"
      className={`tq-sort-type${selected ? ' tq-sort-type-selected' : ''}`}
      aria-current={selected}
      onClick={() => onSelect(index)}
    >
      <span className="tq-sort-type-bar" />
      <span className="tq-sort-type-name">{name}</span>
    </button>
  );
});

interface SectionProps {
  index: number;
  name: string;
  products: ProductInfo[] | undefined;
  section: SortSection;
  /** False while the list is flung past: the pictures are left out until it slows down. */
  pictures: boolean;
}

/**
 * One type's header, grid and footer; drawn once while it stays in the drawn range. Its pictures
 * come once the list is not flung, and stay: a section only flung past loads none of them.
 */
const SortSectionView = memo(function SortSectionView({
  index,
  name,
  products,
  section,
  pictures,
}: SectionProps) {
  const context = useContext(PageContext);
  const [withPictures, setWithPictures] = useState(pictures);
  if (pictures && !withPictures) setWithPictures(true);
  return (
    <section className="tq-sort-section" data-section={index} data-top={section.top.toFixed(2)}>
      <h3 className="tq-sort-section-header" aria-level={2}>
        {name}
      </h3>
      {products && products.length > 0 ? (
        <div
          className="tq-sort-grid"
          style={{
            gridTemplateRows: section.rows.map((row) => `minmax(${row.height}px, auto)`).join(' '),
          }}
        >
          {products.map((product, cell) => {
            const row = section.rows[Math.floor(cell / 2)]!;
            return (
              <div
                key={`${product.id ?? cell}`}
                className="tq-sort-cell"
                {...tappable(() => openProduct(context, product))}
              >
                <span className="tq-sort-cell-picture" style={{ height: row.picture }}>
                  {withPictures && <LoadImage image={product.productImgUrl} fit="contain" />}
                </span>
                <span className="tq-sort-cell-name">{product.productName ?? ''}</span>
                <PriceRow
                  price={product.productPrice}
                  oldPrice={product.productOPrice}
                  isPoint={product.isPoint}
                  spaced={false}
                  gap={4}
                  stacked={row.lines[cell % 2] === 2}
                  withOld={row.former[cell % 2] === true}
                />
                <span className="tq-sort-cell-end" />
              </div>
            );
          })}
        </div>
      ) : (
        <div className="tq-sort-empty" style={{ minHeight: section.empty }}>
          {widgetResultEmpty(`抱歉，没有【${name}】商品`)}
        </div>
      )}
      <div className="tq-sort-section-footer">
        <span className="tq-divider" />
      </div>
    </section>
  );
});

/** The second tab: product types on the left, every type's products on the right, kept in step. */
export function TabSortPage() {
  const [typeNames, setTypeNames] = useState<string[]>([]);
  const [productLists, setProductLists] = useState<(ProductInfo[] | undefined)[]>([]);
  const [selectedIndex, setSelectedIndex] = useState(0);
  /** The catalogue request failed and nothing has arrived: the tab offers to load it again. */
  const [failed, setFailed] = useState(false);
  const [view, setView] = useState({ top: 0, height: 800 });
  const list = useRef<HTMLDivElement>(null);
  const animation = useRef(0);
  const [measure] = useState(() => canvasMeasure(getComputedStyle(document.body).fontFamily));

  const width = useSyncExternalStore(subscribeWidth, appWidth);
  // Estimates; the sections are drawn at their natural heights, which these equal.
  const layout = useMemo(
    () => sortLayout(width, typeNames, productLists, measure),
    [width, typeNames, productLists, measure],
  );
  const { heights, sections } = layout;

  const { presenter } = useBasePageMixin<SortIView, SortPagePresenter>(() => new SortPagePresenter(), {
    onGetSortProduct: (types) => {
      if (types.length === 0) return;
      setTypeNames((names) => [...names, ...types.map((type) => type.typeName ?? '')]);
      setProductLists((lists) => [...lists, ...types.map((type) => type.products)]);
    },
    onRequestError: (message) => {
      ToastUtils.showWarning(message);
      setFailed(true);
    },
  });
  const reload = () => {
    setFailed(false);
    void presenter.doGetSortProducts();
  };

  useEffect(() => {
    void presenter.doGetSortProducts();
  }, [presenter]);

  /** The list is being flung (see FLING_SPEED); the last scroll offset and when it was seen. */
  const [flung, setFlung] = useState(false);
  const motion = useRef({ offset: 0, at: 0, settle: 0 });

  useEffect(() => () => cancelAnimationFrame(animation.current), []);
  useEffect(() => () => clearTimeout(motion.current.settle), []);

  const onScroll = () => {
    const element = list.current;
    if (!element) return;
    const offset = element.scrollTop;
    const now = performance.now();
    const moving = motion.current;
    const speed = Math.abs(offset - moving.offset) / Math.max(1, now - moving.at);
    moving.offset = offset;
    moving.at = now;
    if (speed > FLING_SPEED) {
      setFlung(true);
      clearTimeout(moving.settle);
      moving.settle = window.setTimeout(() => setFlung(false), SETTLE_MS);
    }
    setSelectedIndex(calcListViewIndex(offset, heights));
    // The drawn range moves in steps of half a screen, so most scroll events draw nothing new.
    const step = Math.max(1, Math.floor(element.clientHeight / 2));
    const top = Math.floor(offset / step) * step;
    setView((current) =>
      current.top === top && current.height === element.clientHeight
        ? current
        : { top, height: element.clientHeight },
    );
  };

  // The list's height, for the space that lets the last section reach the top.
  useEffect(() => {
    const element = list.current;
    if (element) setView((current) => ({ ...current, height: element.clientHeight }));
  }, [width, typeNames.length]);

  const scrollToType = useCallback(
    (k: number) => {
      const element = list.current;
      if (!element) return;
      animateScroll(element, sectionOffset(heights, k), animation);
    },
    [heights],
  );

  // Only the sections near the visible part are drawn; spacers of their estimated height stand in for the rest.
  const visibleFrom = view.top - view.height * OVERSCAN;
  const visibleTo = view.top + view.height * (1 + OVERSCAN);
  let before = 0;
  let after = 0;
  const drawn: number[] = [];
  sections.forEach((section, index) => {
    if (section.top + section.height < visibleFrom) before += section.height;
    else if (section.top > visibleTo) after += section.height;
    else drawn.push(index);
  });
  const tail = Math.max(0, view.height - (heights[heights.length - 1] ?? view.height));

  return (
    <div className="tq-tab-page tq-sort">
      <TitleBar title="商品分类" back={false} />
      <div className="tq-sort-divider" />
      {failed && typeNames.length === 0 && (
        <div className="tq-sort-failed">
          {widgetResultEmpty('商品分类加载失败，请检查网络后重试', { text: '重新加载', onPress: reload })}
        </div>
      )}
      <div
        className="tq-sort-body"
        style={failed && typeNames.length === 0 ? { display: 'none' } : undefined}
      >
        <nav className="tq-sort-types" aria-label="商品类型" style={{ width: layout.typesWidth }}>
          {typeNames.map((name, index) => (
            <TypeEntry
              key={`${index}:${name}`}
              index={index}
              name={name}
              selected={index === selectedIndex}
              onSelect={scrollToType}
            />
          ))}
        </nav>
        <div className="tq-sort-sections" ref={list} onScroll={onScroll} data-testid="sort-sections">
          <div style={{ height: before }} />
          {drawn.map((index) => (
            <SortSectionView
              key={index}
              index={index}
              name={typeNames[index] ?? ''}
              products={productLists[index]}
              section={sections[index]!}
              pictures={!flung}
            />
          ))}
          <div style={{ height: after + tail }} />
        </div>
      </div>
    </div>
  );
}
