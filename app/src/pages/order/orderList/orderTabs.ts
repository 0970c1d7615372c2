import type { OrderDetail } from '../../../model/OrderDetail';
import type { OrderProducts } from '../../../model/OrderProducts';

/** The four tabs of the order list, each with the state code the server is asked for. */
export const ORDER_TABS = [
  { label: '全部', code: 'A' },
  { label: '未支付', code: '0' },
  { label: '待出库', code: '1' },
  { label: '已发货', code: '2' },
] as const;

export type OrderTabCode = (typeof ORDER_TABS)[number]['code'];

export const ALL_ORDERS: OrderTabCode = 'A';

/** The state text of an order. */
export function orderStateText(orderStu: string | undefined): string {
  switch (orderStu) {
    case '0':
      return '未支付';
    case '1':
      return '待出库';
    case '2':
      return '已发货';
    default:
      return '';
  }
}

/** All products of all shipments of an order, in order. */
export function orderProducts(order: OrderDetail): OrderProducts[] {
  return (order.expressNos ?? []).flatMap((shipment) => shipment.products ?? []);
}

interface TabState {
  orders: OrderDetail[];
  /** The page a load-more asks for next. */
  nextPage: number;
}

/**
 * The lists and page numbers of the four tabs. A refresh asks for page 1 and replaces the list; a
 * load-more asks for the next page and appends; the next page advances only when an answer brought
 * orders. Each answer goes to the tab of its own code.
 */
export class OrderTabs {
  private readonly tabs = new Map<string, TabState>(
    ORDER_TABS.map((tab) => [tab.code, { orders: [], nextPage: 1 }]),
  );

  orders(code: string): OrderDetail[] {
    return this.tabs.get(code)?.orders ?? [];
  }

  /** The page number to ask for; a refresh starts the tab again at page 1. */
  pageToAsk(code: string, isRefresh: boolean): number {
    const tab = this.tabs.get(code);
    if (!tab) return 1;
    if (isRefresh) tab.nextPage = 1;
    return tab.nextPage;
  }

  /** Applies an answer; an unknown code changes nothing. */
  apply(code: string, orders: OrderDetail[], isRefresh: boolean): void {
    const tab = this.tabs.get(code);
    if (!tab) return;
    tab.orders = isRefresh ? orders : [...tab.orders, ...orders];
    if (orders.length > 0) tab.nextPage += 1;
  }
}
