/*
 * Loads the type 1 groups once the page is mounted and again from the refresh header, then draws
 * them as product columns. The presenter answers through onGetSortProduct, which maps the groups
 * into state.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useBasePageMixin } from '../../../base/useBasePageMixin';
import { widgetEasyHeader } from '../../../widgets/refreshCaptions';
import { TitleBar } from '../../../widgets/TitleBar';
import { widgetListProducts2, type ProductColumn } from '../../shared/catalogue/columnViews';
import type { SortIView } from '../../shared/catalogue/SortIView';
import { SortPagePresenter } from '../../shared/catalogue/SortPagePresenter';

/** The third tab: the goods of the China–Europe rail freight, by group. */
export function TabZELPage() {
  const [groups, setGroups] = useState<ProductColumn[]>([]);
  const { presenter } = useBasePageMixin<SortIView, SortPagePresenter>(() => new SortPagePresenter(), {
    onGetSortProduct: (list) => {
      if (list.length === 0) return;
      // Replaces the groups instead of appending, so a refresh that returns the same three groups
      // still leaves three. An empty answer has returned above, which keeps the groups already on
      // screen.
      setGroups(list.map((group) => ({ name: group.typeName, products: group.products })));
    },
  });

  useEffect(() => {
    void presenter.doSearchTypeProducts();
  }, [presenter]);

  return (
    <div className="tq-tab-page">
      <TitleBar title="中欧班列" back={false} />
      <IonContent className="tq-list-page">
        {widgetEasyHeader((complete) => {
          void presenter.doSearchTypeProducts();
          complete();
        })}
        <div style={{ height: 8 }} />
        {widgetListProducts2(groups)}
        <div style={{ height: 8 }} />
      </IonContent>
    </div>
  );
}
