import { useState } from 'react';
import { LoadAssetImage, useImageRetry, type LoadAssetImageProps } from './LoadAssetImage';

export interface LoadImageProps extends Omit<LoadAssetImageProps, 'name'> {
  /** A web address, or the name of a packaged image without folder and extension. */
  image: string | null | undefined;
}

type WebImageProps = Omit<LoadAssetImageProps, 'name' | 'format'> & { src: string };

/**
 * One web address: a white box while it loads (under the picture, which covers it once it is
 * drawn: so also where no script has run, as in the document's first screen), the fallback once
 * it failed, loaded again later.
 */
function WebImage({ src, width, height, fit, className, style }: WebImageProps) {
  const { failed, attempt, onLoad, onError } = useImageRetry();
  const [loaded, setLoaded] = useState(false);
  if (failed) {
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
  return (
    <span className={`tq-load-image ${className ?? ''}`} style={{ width, height, ...style }}>
      {!loaded && <span className="tq-load-image-placeholder" aria-hidden="true" />}
      <img
        key={attempt}
        src={src}
        width={width}
        height={height}
        alt=""
        loading="lazy"
        decoding="async"
        draggable={false}
        onLoad={() => {
          setLoaded(true);
          onLoad();
        }}
        onError={onError}
        style={{ objectFit: fit }}
      />
    </span>
  );
}

/**
 * An image from the web or from the package. A web picture loads lazily and is decoded off the main
 * thread; its box is sized before it arrives, a small white box stands in while it loads, and the
 * fallback picture takes its place when it fails, until the network or the page comes back.
 */
export function LoadImage({ image, width, height, fit, format = 'png', className, style }: LoadImageProps) {
  // No address, or the name of a packaged picture: drawn from the package (the fallback without one).
  if (!image || image === 'null' || !image.startsWith('http')) {
    return (
      <LoadAssetImage
        name={!image || image === 'null' ? 'image_none' : image}
        width={width}
        height={height}
        fit={fit}
        format={!image || image === 'null' ? undefined : format}
        className={className}
        style={style}
      />
    );
  }
  // The outcome belongs to one address: a new address starts loading again.
  return (
    <WebImage
      key={image}
      src={image}
      width={width}
      height={height}
      fit={fit}
      className={className}
      style={style}
    />
  );
}
