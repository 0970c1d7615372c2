/*
 * Draws the two point figures from the user detail in the route, above a record section that holds
 * a fixed "no records" placeholder. The page makes no request of its own, so the figures are as
 * old as the detail handed over and do not change while it is open.
 */
import { IonContent } from '@ionic/react';
import type { UserDetailRouteProps } from '../../../routers/routeDecoders';
import { LoadAssetImage } from '../../../widgets/LoadAssetImage';
import { widgetResultEmpty } from '../../../widgets/placeholders';
import { TitleBar } from '../../../widgets/TitleBar';
import '../../shared/mine/minePages.css';

/**
 * Only undefined gives empty text. A balance of 0 is shown as "0", which a plain truthiness test
 * would hide.
 */
const figure = (value: number | undefined) => (value === undefined ? '' : String(value));

/** The member's available and total points, as the member centre handed them over. */
export default function ScorePage({ userDetail }: UserDetailRouteProps) {
  return (
    <>
      <TitleBar title="我的积分" />
      <IonContent className="tq-list-page">
        <div className="tq-score-figures">
          <div className="tq-score-half">
            <LoadAssetImage name="icons/ic_score_use" width={42} />
            <span className="tq-score-figure tq-score-use" data-testid="score-use">
              {figure(userDetail.userPoints)}
            </span>
            <span className="tq-score-caption">可用积分</span>
          </div>
          <div className="tq-score-half">
            <LoadAssetImage name="icons/ic_score_total" width={42} />
            <span className="tq-score-figure tq-score-total" data-testid="score-total">
              {figure(userDetail.userPointsAmount)}
            </span>
            <span className="tq-score-caption">累计积分</span>
          </div>
        </div>
        <section className="tq-score-record">
          <h2 className="tq-score-record-title">积分兑换记录</h2>
          {widgetResultEmpty('抱歉，暂无兑换记录~')}
        </section>
      </IonContent>
    </>
  );
}
