import { BasePagePresenter, listOf, oneOf } from '../../../base/BasePagePresenter';
import { BannerModel } from '../../../model/BannerModel';
import { IndexProduct } from '../../../model/IndexProduct';
import { VersionModel } from '../../../model/VersionModel';
import { Api } from '../../../net/Api';
import { NetUtil } from '../../../net/NetUtil';
import type { IndexIView } from './IndexIView';

export class IndexPagePresenter extends BasePagePresenter<IndexIView> {
  /** The version check's app type on a platform: "1" on Android, "2" on every other. */
  static appTypeOf(platform: string): string {
    return platform === 'android' ? '1' : '2';
  }

  /** The tab's first requests, sent while its page is still on its way; the tab takes their answers. */
  static prefetch(platform: string): void {
    NetUtil.prefetch(Api.GET_INDEX_BANNERS, {});
    NetUtil.prefetch(Api.GET_INDEX_PRODUCTS, {});
    NetUtil.prefetch(Api.CHECK_VERSION, { AppType: IndexPagePresenter.appTypeOf(platform) });
  }

  doGetIndexBanner(): Promise<void> {
    return this.request(listOf(BannerModel.fromJson), {
      url: Api.GET_INDEX_BANNERS,
      params: {},
      onSuccess: (banners) => this.view!.onGetIndexBanners(banners),
    });
  }

  doGetIndexProducts(): Promise<void> {
    return this.request(listOf(IndexProduct.fromJson), {
      url: Api.GET_INDEX_PRODUCTS,
      params: {},
      onSuccess: (columns) => this.view!.onGetIndexProduct(columns),
    });
  }

  /** "1" on Android, "2" on every other platform. */
  doCheckVersion(appType: string): Promise<void> {
    return this.request(oneOf(VersionModel.fromJson), {
      url: Api.CHECK_VERSION,
      params: { AppType: appType },
      loading: '正在检查新版本.',
      onSuccess: (version) => this.view!.onGetVersionInfo(version),
    });
  }
}
