import { IonFooter } from '@ionic/react';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import './home.css';
import type { HomeIView } from './HomeIView';
import { HomePagePresenter } from './HomePagePresenter';
import { showProtocolAgreement } from './ProtocolAgreement';
import { NavigatorUtils } from '../../../routers/NavigatorUtils';
import type { HomeRouteProps } from '../../../routers/routeDecoders';
import { TqRouter } from '../../../routers/TqRouter';
import { useBasePageMixin } from '../../../base/useBasePageMixin';
import { SPConfigs } from '../../../store/SPConfigs';
import { SpUtil } from '../../../store/SpUtil';
import { TabOnchangeEvent, XEvent } from '../../../store/XEvent';
import { LoadAssetImage } from '../../../widgets/LoadAssetImage';
import { TabIndexPage } from '../tabIndex/TabIndexPage';
import { TabMinePage } from '../tabMine/TabMinePage';
import { TabShopCarPage } from '../tabShopCar/TabShopCarPage';
import { TabSortPage } from '../tabSort/TabSortPage';
import { TabZELPage } from '../tabZEL/TabZELPage';

interface Tab {
  label: string;
  Page: ComponentType;
}

const TABS: Tab[] = [
  { label: '首页', Page: TabIndexPage },
  { label: '分类', Page: TabSortPage },
  { label: '中欧班列', Page: TabZELPage },
  { label: '购物车', Page: TabShopCarPage },
  { label: '我的', Page: TabMinePage },
];
const CART = 3;

/** The five tabs side by side over the bottom bar; a tab, once shown, keeps its state while hidden. */
export default function HomePage({ page }: HomeRouteProps) {
  const { getContext } = useBasePageMixin<HomeIView, HomePagePresenter>(() => new HomePagePresenter(), {});
  const [current, setCurrent] = useState(page);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([page]));
  const pager = useRef<SwiperClass | null>(null);

  useEffect(() => {
    if (!SpUtil.getBool(SPConfigs.spProtocolStatus, false)) return showProtocolAgreement(getContext());
  }, [getContext]);

  const onPageChanged = (index: number) => {
    setCurrent(index);
    setVisited((seen) => (seen.has(index) ? seen : new Set([...seen, index])));
  };

  const onTap = (index: number) => {
    if (SPConfigs.getLoginStatus() || index !== CART) {
      XEvent.post(TabOnchangeEvent.NAME, new TabOnchangeEvent());
      pager.current?.slideTo(index, 0);
      onPageChanged(index);
    } else {
      void NavigatorUtils.push(getContext(), `${TqRouter.loginPage}?isBack=false`);
    }
  };

  return (
    <div className="tq-home">
      <Swiper
        className="tq-home-pages"
        initialSlide={page}
        speed={300}
        resistanceRatio={0}
        onSwiper={(swiper) => {
          pager.current = swiper;
        }}
        onSlideChange={(swiper) => onPageChanged(swiper.activeIndex)}
      >
        {TABS.map(({ label, Page }, index) => (
          <SwiperSlide key={label} className="tq-home-slide" data-tab={index}>
            {visited.has(index) ? <Page /> : null}
          </SwiperSlide>
        ))}
      </Swiper>
      <IonFooter className="tq-home-bar" role="tablist">
        {TABS.map(({ label }, index) => {
          const selected = index === current;
          return (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={selected}
              className={`tq-home-tab${selected ? ' tq-home-tab-selected' : ''}`}
              onClick={() => onTap(index)}
            >
              <LoadAssetImage name={`home/tab_${index}_${selected ? 's' : 'n'}`} width={26} height={26} />
              <span className="tq-home-tab-label">{label}</span>
            </button>
          );
        })}
      </IonFooter>
    </div>
  );
}
