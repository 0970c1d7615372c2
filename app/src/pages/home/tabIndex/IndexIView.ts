/*
 * Declares the callbacks that bring the index tab its decoded banners, product columns and version
 * answer, each from a separate request.
 */
import type { BaseIView } from '../../../base/BaseIView';
import type { BannerModel } from '../../../model/BannerModel';
import type { IndexProduct } from '../../../model/IndexProduct';
import type { VersionModel } from '../../../model/VersionModel';

export interface IndexIView extends BaseIView {
  onGetIndexBanners(banners: BannerModel[]): void;
  onGetIndexProduct(columns: IndexProduct[]): void;
  onGetVersionInfo(version: VersionModel): void;
}
