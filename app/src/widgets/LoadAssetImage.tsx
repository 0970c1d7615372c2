import type { CSSProperties } from 'react';

export type ImageFit = 'cover' | 'fill' | 'contain' | 'none' | 'scale-down';

export interface LoadAssetImageProps {
  /** Image name under "images/", may hold a subfolder ("home/tab_0_n"). */
  name: string;
  width?: number;
  height?: number;
  fit?: ImageFit;
  format?: string;
  className?: string;
  style?: CSSProperties;
}

/** The address of a packaged image. */
export function assetImagePath(name: string, format = 'png'): string {
  return `${import.meta.env.BASE_URL}images/${name}.${format}`;
}

/** One packaged image; decorative, so hidden from accessibility services. */
export function LoadAssetImage({
  name,
  width,
  height,
  fit,
  format = 'png',
  className,
  style,
}: LoadAssetImageProps) {
  return (
    <img
      src={assetImagePath(name, format)}
      width={width}
      height={height}
      alt=""
      aria-hidden="true"
      draggable={false}
      className={className}
      style={{ objectFit: fit, display: 'block', ...style }}
    />
  );
}
