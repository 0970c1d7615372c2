import { assetImagePath } from '../widgets/LoadAssetImage';

export class ImageUtils {
  /** The packaged splash picture. */
  static getAssetImage(): string {
    return assetImagePath('splash', 'webp');
  }
}
