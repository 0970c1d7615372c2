/*
 * Draws the member tab and decides, from the login state and the loaded record, what a tap opens.
 * The record is requested on mount when a login is stored and again on a login event; the
 * presenter hands it to the view callback, which keeps it in state along with the token it belongs
 * to. The header and the rows share one handler, which checks the login first, then the kind of
 * target, then whether the record is there. Logging out changes the stored status and posts an
 * event, and the tab's own handler for that event switches the screen.
 */
import { IonContent, IonIcon, IonToggle } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useBasePageMixin } from '../../../base/useBasePageMixin';
import { useXEvent } from '../../../base/useXEvent';
import type { UserDetail } from '../../../model/UserDetail';
import { Api } from '../../../net/Api';
import { NavigatorUtils } from '../../../routers/NavigatorUtils';
import { TqRouter } from '../../../routers/TqRouter';
import { SPConfigs } from '../../../store/SPConfigs';
import { SpUtil } from '../../../store/SpUtil';
import { UserInfoOnchangeEvent, XEvent } from '../../../store/XEvent';
import { TextUtil } from '../../../util/TextUtil';
import { DefaultButton, OUTLINED } from '../../../widgets/DefaultButton';
import { showConfirmDialog } from '../../../widgets/dialogs/ConfirmDialog';
import { LoadAssetImage } from '../../../widgets/LoadAssetImage';
import { LoadImage } from '../../../widgets/LoadImage';
import { TitleBar } from '../../../widgets/TitleBar';
import { ToastUtils } from '../../../widgets/ToastUtils';
import type { MineIView } from './MineIView';
import { MinePagePresenter } from './MinePagePresenter';
import { HEADER, MINE_ROWS, withUserJson, type MineRow } from './mineRows';
import './mine.css';

/**
 * Shown when a target that carries the user's record is tapped before the record is there.
 */
export const USER_LOADING = '正在获取用户信息，请稍后...';

/** The fifth tab: who is logged in, the member's pages, the push switch and logout. */
export function TabMinePage() {
  // The store is read once, at mount; later changes reach this state through the login event
  // below.
  const [isLogin, setIsLogin] = useState(() => SPConfigs.getLoginStatus());
  const [adFlag, setAdFlag] = useState(() => SpUtil.getBool(SPConfigs.IS_AD_FLAG, true));
  const [user, setUser] = useState<UserDetail | undefined>(undefined);
  const { presenter, getContext } = useBasePageMixin<MineIView, MinePagePresenter>(
    () => new MinePagePresenter(),
    {
      // `userOf` is declared further down, which works because this runs when a request answers,
      // after the render has passed that declaration.
      onGetUserDetail: (loaded) => {
        // The presenter drops a record if the token has changed since the request, so the token
        // read here is still the one it was asked with.
        userOf.current = SPConfigs.getRequestToken()?.token;
        setUser(loaded);
      },
    },
  );

  // Without a stored login nothing is requested; the first request then comes from the login
  // event.
  useEffect(() => {
    if (SPConfigs.getLoginStatus()) void presenter.doGetUserDetailInfo();
  }, [presenter]);

  // whose record `user` is: the token it was asked with
  const userOf = useRef<string | undefined>(undefined);
  useXEvent<UserInfoOnchangeEvent>(UserInfoOnchangeEvent.NAME, (event) => {
    setIsLogin(event.isLogin);
    // After a logout the record stays in state but is out of reach: the header shows it only when
    // logged in, and both targets that carry it need a login.
    if (!event.isLogin) return;
    // another login: the record shown so far is somebody else's until this one's comes
    if (SPConfigs.getRequestToken()?.token !== userOf.current) setUser(undefined);
    // The same login asks again too, and its old record stays on screen until the new one arrives.
    // With token A stored for the record, an event under A keeps it, while one under B clears it
    // first.
    void presenter.doGetUserDetailInfo();
  });

  const gotoNextPage = (row: MineRow) => {
    // The login check comes before any look at the target, so the order row leads a visitor to the
    // login page while the about row still opens.
    if (!isLogin && row.needsLogin) {
      void NavigatorUtils.push(getContext(), TqRouter.loginPage);
      return;
    }
    const target = row.target;
    // Only the agreement target has this key; past this branch the type is narrowed to the route
    // form, so `withUser` and `route` can be read.
    if ('agreement' in target) {
      void NavigatorUtils.goWebViewPage(getContext(), Api.AGREE_PROTOCOL);
      return;
    }
    if (!target.withUser) {
      void NavigatorUtils.push(getContext(), target.route);
      return;
    }
    // Logged in, but the record has not come yet (or its request failed): ask again, open nothing.
    if (!user) {
      ToastUtils.show(USER_LOADING);
      void presenter.doGetUserDetailInfo();
      return;
    }
    // The record travels in the address as encoded JSON, so the opened page receives it as it
    // stood at the moment of the tap.
    void NavigatorUtils.push(getContext(), withUserJson(target.route, user.toJson()));
  };

  const logout = () =>
    showConfirmDialog(getContext(), {
      message: '确定退出当前账号吗？',
      action: '退出',
      onConfirm: () => {
        // The status is stored before the event is posted, so a listener that reads the store
        // while handling the event finds the logout already there.
        SPConfigs.changeLoginStatus(false);
        XEvent.post(UserInfoOnchangeEvent.NAME, new UserInfoOnchangeEvent(false));
      },
    });

  const changeAdFlag = (value: boolean) => {
    // The switch follows the state at once; the write to the store is not waited for.
    setAdFlag(value);
    void SpUtil.putBool(SPConfigs.IS_AD_FLAG, value);
  };

  return (
    <div className="tq-tab-page">
      <TitleBar title="会员中心" back={false} />
      <IonContent className="tq-list-page">
        <button
          type="button"
          className="tq-mine-header"
          onClick={() => gotoNextPage(HEADER)}
          data-testid="mine-header"
        >
          {isLogin ? (
            <>
              <LoadImage
                image={user?.userImgUrl}
                width={80}
                height={80}
                fit="cover"
                className="tq-mine-avatar"
              />
              <span className="tq-mine-who">
                <span className="tq-mine-name">{user?.userNickName ?? ''}</span>
                <span className="tq-mine-phone">{TextUtil.hideNumber(user?.userPhone ?? '')}</span>
              </span>
              <IonIcon icon={chevronForward} className="tq-mine-chevron" aria-hidden="true" />
            </>
          ) : (
            <>
              <LoadAssetImage name="zel/logo_cell" width={80} height={80} className="tq-mine-avatar" />
              <span className="tq-mine-who">
                <span className="tq-mine-name">点击登陆</span>
              </span>
            </>
          )}
        </button>
        <div className="tq-mine-rows">
          {MINE_ROWS.map((row) => (
            <button
              key={row.position}
              type="button"
              className="tq-mine-row"
              onClick={() => gotoNextPage(row)}
            >
              <LoadAssetImage name={row.icon} width={30} height={30} />
              <span className="tq-mine-row-text">{row.text}</span>
              <IonIcon icon={chevronForward} className="tq-mine-chevron" aria-hidden="true" />
            </button>
          ))}
        </div>
        <div className="tq-mine-rows">
          <div className="tq-mine-row">
            <LoadAssetImage name="icons/ic_m_ad" width={30} height={30} />
            <span className="tq-mine-row-text" id="tq-mine-ad">
              是否开启定向推送
            </span>
            <IonToggle
              className="tq-mine-toggle"
              aria-label="是否开启定向推送"
              checked={adFlag}
              onIonChange={(event) => changeAdFlag(event.detail.checked)}
            />
          </div>
        </div>
        {isLogin && (
          <div className="tq-mine-logout">
            <DefaultButton text="退出登陆" onPressed={logout} {...OUTLINED} />
          </div>
        )}
      </IonContent>
    </div>
  );
}
