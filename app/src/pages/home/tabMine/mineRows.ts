import { TqRouter } from '../../../routers/TqRouter';

/** What a member-centre row opens: a route, or the H5 agreement in the web page. */
export type MineTarget = { route: string; withUser: boolean } | { agreement: true };

export interface MineRow {
  /** 0 is the header; the rows are 1 to 5. */
  position: number;
  icon: string;
  text: string;
  needsLogin: boolean;
  target: MineTarget;
}

export const HEADER: MineRow = {
  position: 0,
  icon: '',
  text: '',
  needsLogin: true,
  target: { route: TqRouter.userInfoPage, withUser: true },
};

export const MINE_ROWS: MineRow[] = [
  {
    position: 1,
    icon: 'icons/ic_m_order',
    text: '全部订单',
    needsLogin: true,
    target: { route: TqRouter.orderListPage, withUser: false },
  },
  {
    position: 2,
    icon: 'icons/ic_m_address',
    text: '收货地址',
    needsLogin: true,
    target: { route: TqRouter.addressListPage, withUser: false },
  },
  {
    position: 3,
    icon: 'icons/ic_m_fav',
    text: '我的积分',
    needsLogin: true,
    target: { route: TqRouter.scorePage, withUser: true },
  },
  {
    position: 4,
    icon: 'icons/ic_m_info',
    text: '关于我们',
    needsLogin: false,
    target: { route: TqRouter.aboutUsPage, withUser: false },
  },
  { position: 5, icon: 'icons/ic_m_doc', text: '隐私协议', needsLogin: false, target: { agreement: true } },
];

/** The address of a route that carries the user's record. */
export function withUserJson(route: string, userJson: unknown): string {
  return `${route}?userDetailJsonStr=${encodeURIComponent(JSON.stringify(userJson))}`;
}
