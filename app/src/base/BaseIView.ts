import type { BuildContext } from '../routers/BuildContext';

/** What every page can be told. */
export interface BaseIView {
  getContext(): BuildContext | undefined;
  /** A request of this page failed; pages show the message as a warning toast. */
  onRequestError(message: string): void;
}
