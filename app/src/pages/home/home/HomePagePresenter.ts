import { BasePagePresenter } from '../../../base/BasePagePresenter';
import type { HomeIView } from './HomeIView';

/** The home shell makes no request of its own. */
export class HomePagePresenter extends BasePagePresenter<HomeIView> {}
