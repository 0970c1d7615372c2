/*
 * Shows the user detail from the route and offers two actions through the presenter: saving a new
 * nickname and deleting the account. Both end alike: the success callback posts the user event and
 * goes back. The page does not update the detail it was given; other pages learn of the change
 * from the event, whose flag tells whether a user is still logged in.
 */
import { IonContent } from '@ionic/react';
import { useState } from 'react';
import { useBasePageMixin } from '../../../base/useBasePageMixin';
import { NavigatorUtils } from '../../../routers/NavigatorUtils';
import type { UserDetailRouteProps } from '../../../routers/routeDecoders';
import { SPConfigs } from '../../../store/SPConfigs';
import { UserInfoOnchangeEvent, XEvent } from '../../../store/XEvent';
import { TextUtil } from '../../../util/TextUtil';
import { DefaultButton, FILLED, OUTLINED } from '../../../widgets/DefaultButton';
import { showConfirmDialog } from '../../../widgets/dialogs/ConfirmDialog';
import { LoadImage } from '../../../widgets/LoadImage';
import { widgetNoBorderTextField } from '../../../widgets/placeholders';
import { TitleBar } from '../../../widgets/TitleBar';
import { ToastUtils } from '../../../widgets/ToastUtils';
import type { ConfigIView } from '../../shared/config/ConfigIView';
import { ConfigPagePresenter } from '../../shared/config/ConfigPagePresenter';
import '../../shared/mine/minePages.css';

/** The member's avatar, phone and nickname; the nickname can be changed and the account deleted. */
export default function UserInfoPage({ userDetail }: UserDetailRouteProps) {
  // Fills the field once. Typing changes only this copy, so leaving without saving drops the edit.
  const [nickname, setNickname] = useState(userDetail.userNickName ?? '');
  // May be undefined or empty; the image below tests for truth instead of using ??, so both cases
  // fall back to the logo.
  const avatar = userDetail.userImgUrl;
  const { presenter, getContext } = useBasePageMixin<ConfigIView, ConfigPagePresenter>(
    () => new ConfigPagePresenter(),
    {
      onUpdateSuccess: () => {
        // True because the user stays logged in; the event only says that the user's data changed.
        XEvent.post(UserInfoOnchangeEvent.NAME, new UserInfoOnchangeEvent(true));
        NavigatorUtils.goBack(getContext());
      },
      onUnregisterSuccess: () => {
        // The stored status is cleared before the event is posted, so a listener that reads it
        // already sees a logged-out user.
        SPConfigs.changeLoginStatus(false);
        XEvent.post(UserInfoOnchangeEvent.NAME, new UserInfoOnchangeEvent(false));
        NavigatorUtils.goBack(getContext());
      },
      // Demanded by the shared config view interface; this page does not ask for that information.
      onGetMallConfigInfo: () => undefined,
    },
  );

  const updateNickName = () => {
    // The trimmed name is both tested and sent: "  Tom " is saved as "Tom", while three blanks
    // stop here with a toast. The field itself keeps what was typed.
    const name = nickname.trim();
    if (name === '') {
      ToastUtils.show('新昵称不能为空.');
      return;
    }
    void presenter.doUpdateNickName(name);
  };

  const unregisterUser = () =>
    showConfirmDialog(getContext(), {
      message: '确认注销当前账号吗？',
      action: '注销',
      // The request starts only from this confirmation; tapping the page's button alone deletes
      // nothing.
      onConfirm: () => void presenter.doUnregisterUser(),
    });

  return (
    <>
      <TitleBar title="个人信息" />
      <IonContent className="tq-list-page">
        <div className="tq-user-rows">
          <div className="tq-user-row">
            <span>头像:</span>
            <LoadImage
              image={avatar ? avatar : 'zel/logo_cell'}
              width={70}
              height={70}
              fit="cover"
              className="tq-mine-avatar"
            />
          </div>
          <div className="tq-user-row">
            <span>手机号:</span>
            <span className="tq-user-row-value">{TextUtil.hideNumber(userDetail.userPhone ?? '')}</span>
          </div>
          <label className="tq-user-row">
            <span>昵称:</span>
            {widgetNoBorderTextField(nickname, setNickname)}
          </label>
        </div>
        <div className="tq-user-buttons">
          <DefaultButton text="保存" onPressed={updateNickName} {...FILLED} />
          <DefaultButton text="注销账号" onPressed={unregisterUser} {...OUTLINED} />
        </div>
      </IonContent>
    </>
  );
}
