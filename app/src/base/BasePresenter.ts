import type { BaseIView } from './BaseIView';
import type { IPresenter } from './IPresenter';

/** A presenter over one view; `view` is set when the page starts. */
export class BasePresenter<V extends BaseIView> implements IPresenter {
  view: V | undefined;

  initState(): void {}
  dispose(): void {}
}
