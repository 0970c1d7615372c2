/*
 * Gives the home presenter its view type, adding nothing to `BaseIView`.
 */
import type { BaseIView } from '../../../base/BaseIView';

export type HomeIView = BaseIView;
