/*
 * Checks the member area in two ways: helpers that turn data into rows, paths and addresses are
 * called directly, while the presenters run with BasePagePresenter.doPost replaced. The
 * replacement records each request with the number of open dialogs and answers at once, so view
 * callbacks can be asserted after the awaits. Records are matched by position with the expected
 * calls and the endpoint shapes, so the presenter calls and both lists must keep the same order.
 */
import { checkObject, ENDPOINTS } from '@tq/wire';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BasePagePresenter } from '../../src/base/BasePagePresenter';
import { ConfigDesc } from '../../src/model/ConfigDesc';
import { Api } from '../../src/net/Api';
import { MinePagePresenter } from '../../src/pages/home/tabMine/MinePagePresenter';
import { MINE_ROWS, withUserJson } from '../../src/pages/home/tabMine/mineRows';
import { splitMallConfig } from '../../src/pages/mine/aboutUs/mallConfig';
import { agreementDataUri } from '../../src/pages/mine/agreement/AgreementPage';
import { ConfigPagePresenter } from '../../src/pages/shared/config/ConfigPagePresenter';
import { LoadingDialog } from '../../src/widgets/LoadingDialog';

const entry = (infoType: string, infoDes: string, infoValue = '') =>
  ConfigDesc.create({ infoType, infoDes, infoValue });

describe('the about page’s configuration', () => {
  // The caption comes from the infoDes of WAQRCode and the image from the infoValue of
  // WAQRCodeImgUrl, whose own infoDes '二维码' appears nowhere in the result. Entries of other types
  // become rows.
  it.each<[string, ConfigDesc[], { qrCaption: string; qrImage: string; rows: string[] }]>([
    ['nothing', [], { qrCaption: '', qrImage: '', rows: [] }],
    [
      'the two QR kinds and one other entry',
      [
        entry('WAQRCode', '扫码关注'),
        entry('WAQRCodeImgUrl', '二维码', 'http://x/qr.png'),
        entry('Phone', '客服电话', '400'),
      ],
      { qrCaption: '扫码关注', qrImage: 'http://x/qr.png', rows: ['客服电话'] },
    ],
    [
      'the last of each QR kind wins; the other entries keep their order',
      [
        entry('A', '甲'),
        entry('WAQRCode', '旧'),
        entry('WAQRCodeImgUrl', '', 'old.png'),
        entry('B', '乙'),
        entry('WAQRCode', '新'),
        entry('WAQRCodeImgUrl', '', 'new.png'),
        entry('C', '丙'),
      ],
      { qrCaption: '新', qrImage: 'new.png', rows: ['甲', '乙', '丙'] },
    ],
  ])('%s', (_name, entries, expected) => {
    const view = splitMallConfig(entries);
    // Rows are reduced to their infoDes to keep the expected values short; the spread keeps the
    // other members, so an unexpected extra one would fail the comparison.
    expect({ ...view, rows: view.rows.map((row) => row.infoDes) }).toEqual(expected);
  });
});

describe('the member centre rows', () => {
  it('leads "关于我们" and "隐私协议" without a login, the member rows only with one', () => {
    // The array order is pinned together with the position numbers, so moving a row without
    // renumbering it fails here.
    expect(MINE_ROWS.map((row) => [row.position, row.text, row.needsLogin])).toEqual([
      [1, '全部订单', true],
      [2, '收货地址', true],
      [3, '我的积分', true],
      [4, '关于我们', false],
      [5, '隐私协议', false],
    ]);
  });

  it('carries the user record as URI-encoded JSON', () => {
    // The nickname contains '&', which would end the query parameter if left raw; it has to appear
    // as %26. UserPoints stays a JSON number, so 5 follows its colon without quotes.
    const path = withUserJson('/mine/scorePage', { UserNickName: '小明&小红', UserPoints: 5 });
    expect(path).toBe(
      '/mine/scorePage?userDetailJsonStr=' +
        '%7B%22UserNickName%22%3A%22%E5%B0%8F%E6%98%8E%26%E5%B0%8F%E7%BA%A2%22%2C%22UserPoints%22%3A5%7D',
    );
  });
});

describe('the agreement page', () => {
  it('loads the packaged text as a percent-encoded utf-8 data address', () => {
    // The sample holds '#' and '%' on purpose: unescaped, '#' would start a fragment and cut the
    // text off, and '%' would be read as the start of an escape.
    const uri = agreementDataUri('<h1>协议 #1 & 100%</h1>');
    expect(uri.startsWith('data:text/html;charset=utf-8,')).toBe(true);
    expect(decodeURIComponent(uri.slice('data:text/html;charset=utf-8,'.length))).toBe(
      '<h1>协议 #1 & 100%</h1>',
    );
  });
});

describe('the member presenters', () => {
  let sent: { url: string; params: Record<string, unknown>; dialogs: number }[];
  beforeEach(() => {
    sent = [];
    LoadingDialog._reset();
    BasePagePresenter.doPost = async <T>(
      url: string,
      params: Record<string, unknown>,
      onSuccess: (data: T | undefined) => void,
    ) => {
      sent.push({ url, params, dialogs: LoadingDialog.openDialogs.length });
      // The mall configuration is answered with a list and the other endpoints with a single
      // record, so each success callback gets the kind of data it handles.
      onSuccess((url === Api.GET_MALL_CONFIG ? [] : { UserID: 1 }) as T);
    };
  });

  it('send their endpoints’ members, none with a loading dialog', async () => {
    const config = new ConfigPagePresenter();
    config.view = {
      getContext: () => undefined,
      onRequestError: vi.fn(),
      onUpdateSuccess: vi.fn(),
      onUnregisterSuccess: vi.fn(),
      onGetMallConfigInfo: vi.fn(),
    };
    const mine = new MinePagePresenter();
    mine.view = { getContext: () => undefined, onRequestError: vi.fn(), onGetUserDetail: vi.fn() };
    await config.doUpdateNickName('新的名字');
    await config.doUnregisterUser();
    await config.doGetMallConfig();
    await mine.doGetUserDetailInfo();
    expect(sent.map(({ url, params, dialogs }) => [url, params, dialogs])).toEqual([
      [Api.UPDATE_NICKNAME, { UserNickName: '新的名字' }, 0],
      [Api.UNREGISTER_USER, {}, 0],
      [Api.GET_MALL_CONFIG, { AppType: '1' }, 0],
      [Api.GET_USERINFO, {}, 0],
    ]);
    const shapes = [
      ENDPOINTS.UPDATE_NICKNAME,
      ENDPOINTS.UNREGISTER_USER,
      ENDPOINTS.GET_MALL_CONFIG,
      ENDPOINTS.GET_USERINFO,
    ];
    // checkObject returns null when the parameters fit the shape; this also covers the two
    // requests that send an empty object.
    sent.forEach((call, index) => expect(checkObject(call.params, shapes[index]!.request)).toBeNull());
    // Several requests report to this same view, so the count of one also shows that the others do
    // not trigger the nickname callback.
    expect(config.view.onUpdateSuccess).toHaveBeenCalledOnce();
    expect(mine.view.onGetUserDetail).toHaveBeenCalledOnce();
  });
});
