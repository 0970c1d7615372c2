/*
 * Runs presenter requests against a fake transport and checks what reaches the view, the wire and
 * the loading dialog. Before a test, the static `doPost` is replaced by a function that records
 * the call in `sent`, waits if `holding` is set, and then answers from `outcome`. TestPresenter
 * calls `request` with different options, and the tests compare `sent`, `dialogLog` and the view's
 * mocks afterwards. The order matters: `outcome` is read when the answer is given, not when the
 * request is made, while `holding` is read at the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BasePagePresenter, listOf, oneOf } from '../../src/base/BasePagePresenter';
import type { BaseIView } from '../../src/base/BaseIView';
import { BannerModel } from '../../src/model/BannerModel';
import { VersionModel } from '../../src/model/VersionModel';
import { Api } from '../../src/net/Api';
import { requireMember } from '../../src/net/requireMember';
import type { DoPostOptions } from '../../src/net/RequestUtil';
import { LoadingDialog } from '../../src/widgets/LoadingDialog';

/** What the fake pipeline answers: data, a message, a lapsed login, or a success callback that throws. */
type Outcome = { data: unknown } | { error: string } | { lapsed: true };

/**
 * One recorded call. `headers` is present only when the request passed some, so a plain request
 * compares equal to just its url and params.
 */
interface Sent {
  url: string;
  params: Record<string, unknown>;
  headers?: Record<string, string>;
}

let sent: Sent[] = [];
/**
 * Not reset between tests: the last value set carries over, so a test that depends on the answer
 * must set its own.
 */
let outcome: Outcome = { data: [] };
/**
 * One entry for a render of the dialogs: the open texts joined by '|', or '-' when none is open. A
 * test may push lines of its own to see what came first.
 */
let dialogLog: string[] = [];
/** While set, answers wait until a test lets them go. */
let holding: (() => void)[] | undefined;

/** Follows the pipeline's own rules: an error inside the success callback goes to the error callback. */
beforeEach(() => {
  sent = [];
  holding = undefined;
  dialogLog = [];
  LoadingDialog._reset();
  LoadingDialog.attach({ render: (open) => dialogLog.push(open.map((d) => d.text).join('|') || '-') });
  // Emptied again, so that anything logged while attaching does not count as the first entry of a
  // test.
  dialogLog = [];
  BasePagePresenter.doPost = async <T>(
    url: string,
    params: Record<string, unknown>,
    onSuccess: (data: T | undefined) => void,
    onError: (message: string) => void,
    options: DoPostOptions = {},
  ) => {
    // Recorded before the first await, so a test can count requests right after the call, while
    // their answers are still held.
    sent.push({ url, params, ...(options.headers ? { headers: options.headers } : {}) });
    // The resolver joins the list at the call. A request held this way goes on waiting even if
    // `holding` is set to undefined later.
    if (holding) await new Promise<void>((resolve) => holding!.push(resolve));
    // Even without holding, the answer comes a turn later than the call. That gap lets a test
    // dispose the presenter between asking and being answered.
    await Promise.resolve();
    // A lapsed login reaches neither the success nor the error callback, so whatever has to be
    // cleaned up then, such as the dialog, depends on `onLapsed`.
    if ('lapsed' in outcome) return options.onLapsed?.();
    if ('error' in outcome) return onError(outcome.error);
    try {
      onSuccess(outcome.data as T | undefined);
    } catch (error) {
      onError(`接口:${url}错误:\n${(error as Error).message}`);
    }
  };
});
afterEach(() => LoadingDialog._reset());

interface TestView extends BaseIView {
  onBanners(list: BannerModel[]): void;
  onVersion(version: VersionModel): void;
}

/**
 * The methods differ in the options they give to `request`: with or without a dialog, under a
 * named action, repeatable, or with params worked out late. A test picks the method for the rule
 * it checks.
 */
class TestPresenter extends BasePagePresenter<TestView> {
  banners(loading?: boolean | string) {
    return this.request(listOf(BannerModel.fromJson), {
      url: Api.GET_INDEX_BANNERS,
      params: {},
      loading,
      onSuccess: (list) => this.view!.onBanners(list),
    });
  }
  /** An order of its own kind: the action is named, with a header. */
  pay(orderId: number, onGiveUp?: () => void) {
    // The decoder ignores the data and returns the order number, so a payment succeeds with
    // whatever data `outcome` holds.
    return this.request(() => orderId, {
      url: Api.GET_PAY_INFO,
      params: { OrderID: orderId },
      loading: true,
      exclusive: 'pay',
      headers: { 'Idempotency-Key': `k${orderId}` },
      onSuccess: () => this.view!.onBanners([]),
      onGiveUp,
    });
  }
  /**
   * With `repeats`, a second call goes out while the first is unanswered, even for the same phone
   * number.
   */
  code(phone: string) {
    return this.request(() => undefined, {
      url: Api.SEND_VCODE_LOGIN,
      params: { UserPhone: phone },
      repeats: true,
      onSuccess: () => undefined,
    });
  }
  /** Members built from a record, which may lack one. */
  deleteAddress(id: number | undefined, onError?: (message: string) => void) {
    return this.request(() => undefined, {
      url: Api.DEL_USER_ADDRESS,
      // Given as a function, so the throw for a missing ID happens inside `request`, which turns
      // it into a request error. Built directly in the options, it would throw at the caller of
      // `deleteAddress` instead.
      params: () => ({ ID: requireMember(id, 'ID') }),
      loading: true,
      onSuccess: () => undefined,
      onError,
    });
  }
  /**
   * A string for `loading` becomes the dialog's text, which the dialog tests below look for in the
   * log.
   */
  version(loading = '正在检查新版本.') {
    return this.request(oneOf(VersionModel.fromJson), {
      url: Api.CHECK_VERSION,
      params: { AppType: '1' },
      loading,
      onSuccess: (version) => this.view!.onVersion(version),
    });
  }
}

function fakeView() {
  return { getContext: () => undefined, onRequestError: vi.fn(), onBanners: vi.fn(), onVersion: vi.fn() };
}

describe('the request pattern', () => {
  it('decodes Data into records for the view, without a dialog unless asked', async () => {
    const presenter = new TestPresenter();
    const view = fakeView();
    presenter.view = view;
    outcome = { data: [{ BannerImgUrl: 'http://x/1.svg' }, { BannerImgUrl: 'http://x/2.svg' }] };
    await presenter.banners();
    expect(sent).toEqual([{ url: Api.GET_INDEX_BANNERS, params: {} }]);
    const list = view.onBanners.mock.calls[0]![0] as BannerModel[];
    expect(list.map((banner) => banner)).toHaveLength(2);
    expect(list[0]).toBeInstanceOf(BannerModel);
    expect(list[1]!.bannerImgUrl).toBe('http://x/2.svg');
    expect(dialogLog).toEqual([]);
  });

  // The third column is the expected dialog log, opened and then closed; the last one names the
  // view callback that must run. The undecodable record has the number 2 as its VersionNo, where
  // the successful one has the string '2'. A lapsed login calls neither callback.
  it.each<[string, Outcome, string[], 'success' | 'error' | 'none']>([
    ['a success', { data: { VersionNo: '2' } }, ['正在检查新版本.', '-'], 'success'],
    ['an error', { error: '服务器繁忙' }, ['正在检查新版本.', '-'], 'error'],
    ['a record that cannot be decoded', { data: { VersionNo: 2 } }, ['正在检查新版本.', '-'], 'error'],
    ['a lapsed login', { lapsed: true }, ['正在检查新版本.', '-'], 'none'],
  ])('shows and hides the dialog exactly once on %s', async (_name, answer, dialogs, result) => {
    const presenter = new TestPresenter();
    const view = fakeView();
    // Writes the number of open dialogs at the moment of the error into the same log, which proves
    // the order of hiding and reporting.
    view.onRequestError.mockImplementation(() =>
      dialogLog.push(`toast with ${LoadingDialog.openDialogs.length} dialogs`),
    );
    presenter.view = view;
    outcome = answer;
    await presenter.version();
    expect(dialogLog.filter((line) => !line.startsWith('toast'))).toEqual(dialogs);
    expect(view.onVersion).toHaveBeenCalledTimes(result === 'success' ? 1 : 0);
    expect(view.onRequestError).toHaveBeenCalledTimes(result === 'error' ? 1 : 0);
    if (result === 'error') expect(dialogLog).toContain('toast with 0 dialogs'); // hidden before the toast
    expect(LoadingDialog.openDialogs).toEqual([]);
  });

  it('hides the dialog once when the view callback throws after it was hidden', async () => {
    const presenter = new TestPresenter();
    const view = fakeView();
    view.onVersion.mockImplementation(() => {
      throw new Error('view failed');
    });
    presenter.view = view;
    // Opened first, so it lies beneath the request's own dialog. The throwing view sends the
    // request through its error path after the dialog was hidden; a second hide that simply closed
    // the topmost dialog would take this one.
    const other = LoadingDialog.showLoadingDialog(undefined, '另一个'); // must survive
    outcome = { data: { VersionNo: '2' } };
    await presenter.version();
    expect(view.onRequestError).toHaveBeenCalledExactlyOnceWith(
      `接口:${Api.CHECK_VERSION}错误:\nview failed`,
    );
    expect(LoadingDialog.openDialogs).toEqual([other]);
  });

  it('sends nothing when a record lacks a member, and fails the request as the pipeline would', async () => {
    const presenter = new TestPresenter();
    const view = fakeView();
    presenter.view = view;
    await presenter.deleteAddress(undefined);
    expect(sent).toEqual([]);
    expect(dialogLog).toEqual([]);
    // Nothing was sent, so this message comes from the presenter's side and not from the fake
    // transport. It keeps the same form, but carries the error's type as well as its text.
    expect(view.onRequestError).toHaveBeenCalledExactlyOnceWith(
      '接口:/MallApi/DeleteUserAddress错误:\nTypeError: ID: missing',
    );
    const onError = vi.fn();
    await presenter.deleteAddress(undefined, onError);
    expect(onError).toHaveBeenCalledOnce();
    // Still the one call from the first attempt: a request with its own `onError` does not report
    // to the view as well.
    expect(view.onRequestError).toHaveBeenCalledOnce();
    await presenter.deleteAddress(7);
    expect(sent).toEqual([{ url: Api.DEL_USER_ADDRESS, params: { ID: 7 } }]);
  });

  it('keeps an answer after dispose away from the view', async () => {
    const presenter = new TestPresenter();
    const view = fakeView();
    presenter.view = view;
    outcome = { data: [] };
    // Not awaited, so the dispose on the next line falls between the request and its answer.
    const pending = presenter.banners(true);
    presenter.dispose();
    expect(presenter.cancelToken.signal.aborted).toBe(true);
    await pending;
    outcome = { error: 'late' };
    // Asked after the dispose: the promise still settles, and the view hears nothing of this one
    // either.
    await presenter.banners(true);
    expect(view.onBanners).not.toHaveBeenCalled();
    expect(view.onRequestError).not.toHaveBeenCalled();
    expect(LoadingDialog.openDialogs).toEqual([]);
  });

  // Both values fail inside the success callback, where a record is required, and so come back
  // through the error callback with the url in front.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
  ])('treats %s Data where a record is expected as a request error', async (_name, data) => {
    const presenter = new TestPresenter();
    const view = fakeView();
    presenter.view = view;
    outcome = { data };
    await presenter.version();
    expect(view.onVersion).not.toHaveBeenCalled();
    expect(view.onRequestError).toHaveBeenCalledExactlyOnceWith(
      `接口:${Api.CHECK_VERSION}错误:\nData is absent, expected a record`,
    );
  });

  it('starts again after a remount: answers of the first mount are dropped, new ones delivered', async () => {
    const presenter = new TestPresenter();
    const view = fakeView();
    presenter.view = view;
    presenter.start();
    outcome = { data: [{ BannerImgUrl: 'http://x/old.svg' }] };
    // Sent in the first mount but answered after the second `start`. A check of whether the
    // presenter is disposed at that moment would let the old answer through, so the request must
    // be tied to the mount that sent it.
    const before = presenter.banners();
    presenter.dispose(); // the first mount ends (StrictMode runs effects twice)
    presenter.start();
    await before;
    expect(view.onBanners).not.toHaveBeenCalled();
    outcome = { data: [{ BannerImgUrl: 'http://x/new.svg' }] };
    await presenter.banners();
    expect(view.onBanners).toHaveBeenCalledTimes(1);
    expect((view.onBanners.mock.calls[0]![0] as BannerModel[])[0]!.bannerImgUrl).toBe('http://x/new.svg');
  });

  it('gives an empty list for an empty array', async () => {
    const presenter = new TestPresenter();
    const view = fakeView();
    presenter.view = view;
    // No banners is still an answer: the view is called with an empty list instead of being left
    // waiting or told of an error.
    outcome = { data: [] };
    await presenter.banners();
    expect(view.onBanners).toHaveBeenCalledWith([]);
  });
});

describe('one action at a time', () => {
  // Taking the resolvers out with `splice` leaves the same array ready to hold later requests. The
  // zero timeout lets the promise chains run to their end before the test looks at the results.
  const release = async () => {
    for (const resolve of holding!.splice(0)) resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  // `start` is not called here: a new presenter takes requests at once, and needs `start` only
  // after a dispose.
  const attached = () => {
    const presenter = new TestPresenter();
    const view = fakeView();
    presenter.view = view;
    return { presenter, view };
  };

  // The number is how many requests go out. Both payments share the action 'pay', so the second is
  // dropped although its OrderID differs, while banners and version do not block each other.
  it.each<[string, (presenter: TestPresenter) => unknown[], number]>([
    ['the same request twice', (p) => [p.banners(), p.banners()], 1],
    ['one of the same name with other parameters', (p) => [p.pay(1), p.pay(2)], 1],
    ['two different requests', (p) => [p.banners(), p.version()], 2],
    ['a request that repeats', (p) => [p.code('13800138000'), p.code('13800138000')], 2],
  ])('while it is on its way: %s', async (_name, calls, expected) => {
    const { presenter } = attached();
    // Set before the calls, so the first request is still unanswered when the second is made.
    holding = [];
    calls(presenter);
    expect(sent).toHaveLength(expected);
    await release();
    // The closing request must be answered without a release. For the first row it makes the count
    // 1 + 1 = 2.
    holding = undefined;
    await presenter.banners();
    expect(sent).toHaveLength(expected + 1); // once answered, the action may be asked again
  });

  it('sends the request headers it is given', async () => {
    await attached().presenter.pay(7);
    expect(sent[0]!.headers).toEqual({ 'Idempotency-Key': 'k7' });
  });

  it('a disposed presenter sends nothing, and its loading dialog closes with it', async () => {
    const { presenter, view } = attached();
    holding = [];
    void presenter.version();
    expect(LoadingDialog.openDialogs).toHaveLength(1);
    presenter.dispose();
    // The dialog closes at the dispose itself, while the answer is still held.
    expect(LoadingDialog.openDialogs).toEqual([]);
    void presenter.version();
    expect(sent).toHaveLength(1);
    await release();
    expect(view.onVersion).not.toHaveBeenCalled();
  });

  it('a loading dialog the shopper closes stops the wait: the answer is dropped, the action free', async () => {
    const { presenter, view } = attached();
    holding = [];
    const gaveUp = vi.fn();
    outcome = { data: {} };
    void presenter.pay(1, gaveUp);
    expect(LoadingDialog.closeTop()).toBe(true); // the back key
    expect(gaveUp).toHaveBeenCalledOnce();
    void presenter.pay(1, gaveUp); // tried again while the first is still on its way
    expect(sent).toHaveLength(2);
    // Called but left in the list, so `release` calls it again below; resolving a promise twice
    // has no effect.
    holding[0]!(); // the first answer comes: nobody waits for it
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(view.onBanners).not.toHaveBeenCalled();
    // The end of the abandoned request must not close the dialog of the new one, although both
    // belong to the same action.
    expect(LoadingDialog.openDialogs).toHaveLength(1); // the second one's
    await release();
    // One call in all, from the second payment: the first answer was dropped even though it
    // succeeded.
    expect(view.onBanners).toHaveBeenCalledOnce();
    expect(LoadingDialog.openDialogs).toEqual([]);
  });
});

describe('LoadingDialog.hiddenDialog', () => {
  it('closes the dialog it refers to and nothing else, and nothing when none is open', () => {
    LoadingDialog.hiddenDialog(undefined);
    expect(LoadingDialog.openDialogs).toEqual([]);
    const first = LoadingDialog.showLoadingDialog(undefined);
    const second = LoadingDialog.showLoadingDialog(undefined, '正在登陆中...');
    expect(first.text).toBe('正在加载中，请稍后...');
    LoadingDialog.hiddenDialog(undefined, first);
    // Hiding a dialog that is already closed must do nothing. If it fell back to the topmost one,
    // `second` would disappear here.
    LoadingDialog.hiddenDialog(undefined, first);
    expect(LoadingDialog.openDialogs).toEqual([second]);
  });
});
