/*
 * Gives presenters the page lifecycle as their whole contract, adding no members.
 */
import type { BaseILifecycle } from './BaseILifecycle';

export type IPresenter = BaseILifecycle;
