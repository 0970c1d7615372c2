/*
 * Draws the cart tab over one mutable model that is created at mount and kept for the tab's
 * lifetime. The cards and the bar report taps to the page, which calls the model and then forces a
 * redraw, since React cannot see changes made inside the model. The stored cart flows in through a
 * reload, on the refresh event or when its stamp differs after mount, and deletions flow back out
 * to the store after a confirmation. Checks and quantities changed here stay in the model until
 * checkout writes them into the address of the order page.
 */
import {
  IonContent,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonList,
} from '@ionic/react';
import { checkmarkCircle, ellipseOutline, trashOutline } from 'ionicons/icons';
import { useContext, useReducer, useRef, useState } from 'react';
import { usePageEffect } from '../../../base/usePageEffect';
import { useXEvent } from '../../../base/useXEvent';
import type { ShoppingCarGoodsModel } from '../../../model/ShoppingCarGoodsModel';
import { PageContext, type BuildContext } from '../../../routers/BuildContext';
import { NavigatorUtils } from '../../../routers/NavigatorUtils';
import { TqRouter } from '../../../routers/TqRouter';
import { SPConfigs } from '../../../store/SPConfigs';
import { RefreshShoppingCarEvent } from '../../../store/XEvent';
import { formatPrice, formatTotal } from '../../../util/NumberFormat';
import { showConfirmDialog } from '../../../widgets/dialogs/ConfirmDialog';
import { LoadAssetImage } from '../../../widgets/LoadAssetImage';
import { LoadImage } from '../../../widgets/LoadImage';
import { widgetResultEmpty } from '../../../widgets/placeholders';
import { VerifiedBadge } from '../../../widgets/PriceRow';
import { REPEATS } from '../../../widgets/tapBurst';
import { TitleBar } from '../../../widgets/TitleBar';
import { ToastUtils } from '../../../widgets/ToastUtils';
import { EMPTY_CART_TEXT, isPointLine, ShopCarModel } from './ShopCarModel';
import './shopCar.css';

/**
 * Holds no state of its own: a tap only calls `onToggle`, and the mark changes when the page
 * redraws with a new `checked`. It serves the cart lines and the select-all mark alike.
 */
function CheckMark({ checked, label, onToggle }: { checked: boolean; label: string; onToggle: () => void }) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      className={`tq-car-check${checked ? ' tq-car-check-on' : ''}`}
      onClick={onToggle}
    >
      <IonIcon icon={checked ? checkmarkCircle : ellipseOutline} aria-hidden="true" />
    </button>
  );
}

interface CardProps {
  /**
   * The model's own object, not a copy. The model finds a line to delete by identity, so a cloned
   * line would not be found.
   */
  line: ShoppingCarGoodsModel;
  context: BuildContext | undefined;
  onToggle: () => void;
  onPlus: () => void;
  onMinus: () => void;
  /** The swipe action: gets the sliding row, to close it. */
  onDelete: (slider: HTMLIonItemSlidingElement | null) => void;
}

/**
 * The quantity and check of `line` are changed in place, so a card shows new values only because
 * the page renders it again. Memoising it on `line` alone would freeze the old number on screen.
 */
function CarCard({ line, context, onToggle, onPlus, onMinus, onDelete }: CardProps) {
  // Lets the delete action hand the sliding element to the page, which closes it.
  const slider = useRef<HTMLIonItemSlidingElement>(null);
  const product = line.productDetail;
  const name = product?.productName ?? '';
  // The id is encoded because it becomes part of a query string; a line without a product id gives
  // an empty `productId`.
  const openProduct = () =>
    void NavigatorUtils.push(
      context,
      `${TqRouter.productInfoPage}?productId=${encodeURIComponent(product?.productID ?? '')}`,
    );
  return (
    // Dragging a card sideways reveals its delete action instead of moving to another tab (its
    // style lets the browser scroll only upright).
    <IonItemSliding ref={slider} className="tq-car-sliding">
      <IonItem lines="none" className="tq-car-item">
        <div className="tq-car-card" data-testid="car-line">
          <CheckMark checked={line.isCheck === true} label={`选择${name}`} onToggle={onToggle} />
          <button type="button" className="tq-car-picture" aria-label={`查看${name}`} onClick={openProduct}>
            <LoadImage image={product?.productImgUrl} width={80} height={80} fit="cover" />
          </button>
          <div className="tq-car-info">
            <p className="tq-car-name">{name}</p>
            <div className="tq-car-row">
              {isPointLine(line) ? (
                <span className="tq-car-price">
                  <span className="tq-car-points-value">
                    <VerifiedBadge size={16} />
                    <span className="tq-price">{formatPrice(product?.productPrice ?? 0)}</span>
                  </span>
                  <span className="tq-car-points">{'  积分兑换'}</span>
                </span>
              ) : (
                <span className="tq-car-price">
                  <span className="tq-price">{`¥ ${formatPrice(product?.productPrice ?? 0)}`}</span>
                </span>
              )}
              <span className="tq-car-count">
                <button
                  type="button"
                  className="tq-car-calc"
                  aria-label="减少"
                  onClick={onMinus}
                  {...REPEATS}
                >
                  <LoadAssetImage name="icons/ic_calc_sub" width={30} height={30} />
                </button>
                <span className="tq-car-num" aria-label="数量">
                  {line.num ?? 0}
                </span>
                <button type="button" className="tq-car-calc" aria-label="增加" onClick={onPlus} {...REPEATS}>
                  <LoadAssetImage name="icons/ic_calc_add" width={30} height={30} />
                </button>
              </span>
            </div>
          </div>
        </div>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption color="danger" className="tq-car-delete" onClick={() => onDelete(slider.current)}>
          <IonIcon slot="top" icon={trashOutline} aria-hidden="true" />
          删除
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

/** The fourth tab: the cart kept on the device, with its own checks and quantities. */
export function TabShopCarPage() {
  const context = useContext(PageContext);
  // The function form builds the model once. A new model on each render would lose the checks, the
  // quantities and the edit mode.
  const [model] = useState(() => new ShopCarModel(SPConfigs.getShoppingCarList()));
  // Taken in the same render as the list above, so it marks the state of the stored cart which the
  // model was built from.
  const [readFrom] = useState(() => SPConfigs.shoppingCarStamp());
  // The count itself is never read; raising it gives React a changed state, and so a new render.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Runs a change on the model and then redraws. An action that skips both this and `redraw` would
  // alter the model while the screen keeps the old picture.
  const change = (action: () => void) => {
    action();
    redraw();
  };

  // A reload swaps in the stored lines, so quantities raised or lowered only on this tab fall back
  // to the stored ones.
  useXEvent(RefreshShoppingCarEvent.NAME, () => change(() => model.reload(SPConfigs.getShoppingCarList())));
  // an add between the first read and the subscription above posted its event to no one
  usePageEffect(() => {
    // Equal stamps mean the first read is still current, and the model is left alone; a differing
    // stamp means the cart changed in between, so it is read again.
    if (SPConfigs.shoppingCarStamp() !== readFrom) change(() => model.reload(SPConfigs.getShoppingCarList()));
  }, []);

  const deleteLine = (line: ShoppingCarGoodsModel, slider: HTMLIonItemSlidingElement | null) => {
    // The row closes before the question is asked, so a cancelled deletion does not leave it
    // standing open.
    void slider?.close();
    showConfirmDialog(context, {
      message: '确认此条记录吗？',
      action: '确认',
      onConfirm: () => {
        // The model removes the line by identity and the total is recomputed before the redraw;
        // the same object then tells the store what to remove.
        change(() => model.removeLine(line));
        SPConfigs.removeShoppingCar(line);
      },
    });
  };

  const deleteChecked = () =>
    showConfirmDialog(context, {
      message: '确认删除此条记录吗？',
      action: '确认',
      // The model calls the store for each checked line just before dropping it from its own list,
      // and the screen redraws once at the end. With three lines checked, that is three store
      // removals and one redraw.
      onConfirm: () => change(() => model.removeChecked((line) => SPConfigs.removeShoppingCar(line))),
    });

  const checkout = () => {
    // The model refuses when the total is not above zero or when points and money lines are mixed.
    // One checked line of each kind gives a flag sum of 1, which is neither 0 nor the 2 checked
    // lines, so it is refused; two points lines give 2 and pass. Neither outcome changes the cart.
    const result = model.checkout();
    if ('refused' in result) ToastUtils.showWarning(result.refused);
    else void NavigatorUtils.push(context, result.route);
  };

  // The same checks serve both modes: in edit mode the bar deletes the checked lines, otherwise it
  // shows their total and sends them to checkout.
  return (
    <div className="tq-tab-page tq-car">
      <TitleBar
        title="购物车"
        back={false}
        end={
          <button type="button" className="tq-car-edit" onClick={() => change(() => model.toggleEditMode())}>
            {model.editMode ? '完成' : '编辑'}
          </button>
        }
      />
      <IonContent className="tq-list-page">
        {model.lines.length === 0 ? (
          widgetResultEmpty(EMPTY_CART_TEXT)
        ) : (
          <IonList className="tq-car-list" lines="none">
            {model.lines.map((line, index) => (
              <CarCard
                key={`${line.productDetail?.productID ?? ''}-${index}`}
                line={line}
                context={context}
                onToggle={() => change(() => model.toggleLine(line))}
                onPlus={() => {
                  // `plus` answers a message only when the quantity is already at its limit, and
                  // then changes nothing, so a redraw is needed only without one. The total is
                  // already recomputed by then.
                  const refusal = model.plus(line);
                  if (refusal) ToastUtils.showWarning(refusal);
                  else redraw();
                }}
                onMinus={() => {
                  // A quantity of 2 goes down to 1, and at 1 the model refuses. A line therefore
                  // never leaves the cart through this button, only through the delete actions and
                  // their confirmation.
                  const refusal = model.minus(line);
                  if (refusal) ToastUtils.show(refusal);
                  else redraw();
                }}
                onDelete={(slider) => deleteLine(line, slider)}
              />
            ))}
          </IonList>
        )}
      </IonContent>
      <div className="tq-car-bar">
        <span className="tq-car-all">
          <CheckMark
            checked={model.allChecked}
            label="全选"
            onToggle={() => change(() => model.toggleAll())}
          />
          <span className="tq-car-all-text">{' 全选'}</span>
        </span>
        {model.editMode ? (
          <button type="button" className="tq-car-delete-checked" onClick={deleteChecked}>
            删除
          </button>
        ) : (
          <span className="tq-car-sum">
            <span className="tq-car-sum-label">{'合计: '}</span>
            <span className="tq-car-total" data-testid="car-total">{`¥${formatTotal(model.total)}`}</span>
            <button type="button" className="tq-car-checkout" onClick={checkout}>
              去结算
            </button>
          </span>
        )}
      </div>
    </div>
  );
}
