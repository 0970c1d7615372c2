import { useState } from 'react';
import { LoadAssetImage, type LoadAssetImageProps } from './LoadAssetImage';

export interface LoadImageProps extends Omit<LoadAssetImageProps, 'name'> {
  /** A web address, or the name of a packaged image without folder and extension. */
  image: string | null | undefined;
}

/**
 * An image from the web or from the package. A web picture loads lazily and is decoded off the main
 * thread; its box is sized before it arrives, a small white box stands in while it loads, and the
 * fallback picture takes its place when it fails.
 */
export function LoadImage({ image, width, height, fit, format = 'png', className, style }: LoadImageProps) {
  // The outcome belongs to one address: a new address starts loading again.
  const [outcome, setOutcome] = useState<{ src: string; loaded: boolean } | undefined>(undefined);
  const state = !outcome || outcome.src !== image ? 'loading' : outcome.loaded ? 'loaded' : 'failed';
  if (!image || image === 'null' || (image.startsWith('http') && state === 'failed')) {
    return (
      <LoadAssetImage
        name="image_none"
        width={width}
        height={height}
        fit={fit}
        className={className}
        style={style}
      />
    );
  }
  if (!image.startsWith('http')) {
    return (
      <LoadAssetImage
        name={image}
        width={width}
        height={height}
        fit={fit}
        format={format}
        className={className}
        style={style}
      />
    );
  }
  return (
    <span className={`tq-load-image ${className ?? ''}`} style={{ width, height, ...style }}>
      {state === 'loading' && <span className="tq-load-image-placeholder" aria-hidden="true" />}
      <img
        src={image}
        width={width}
        height={height}
        alt=""
        loading="lazy"
        decoding="async"
        draggable={false}
        onLoad={() => setOutcome({ src: image, loaded: true })}
        onError={() => setOutcome({ src: image, loaded: false })}
        style={{ objectFit: fit, opacity: state === 'loaded' ? 1 : 0 }}
      />
    </span>
  );
}
