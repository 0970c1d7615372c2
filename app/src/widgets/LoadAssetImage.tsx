import { onConnected } from '../platform/network';
import { useState, useSyncExternalStore, type CSSProperties } from 'react';
import { TabOnchangeEvent, XEvent } from '../store/XEvent';
import { LoggerUtil } from '../util/LoggerUtil';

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

/**
 * Counts the moments worth loading a failed picture again: the network came back, the app came
 * to the front, a page or a home tab was shown again. A picture that failed before the latest one
 * retries.
 */
const retries = { epoch: 0, listeners: new Set<() => void>(), watching: false };

function retryAll() {
  retries.epoch += 1;
  retries.listeners.forEach((listener) => listener());
}

function watch() {
  if (retries.watching || typeof window === 'undefined') return;
  retries.watching = true;
  window.addEventListener('online', retryAll);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') retryAll();
  });
  // Ionic's page events do not bubble: listen while they pass down to the page.
  document.addEventListener('ionViewWillEnter', retryAll, true);
  XEvent.on(TabOnchangeEvent.NAME, retryAll);
  onConnected(retryAll).catch((error: unknown) =>
    LoggerUtil.e(`network status unavailable: ${String(error)}`),
  );
}

function subscribe(listener: () => void) {
  watch();
  retries.listeners.add(listener);
  return () => void retries.listeners.delete(listener);
}
const epoch = () => retries.epoch;

/**
 * A picture's load outcome, retried once a retry moment follows its failure: `failed` until then,
 * and `attempt`, the key of the element to draw (a new element loads the address again).
 */
export function useImageRetry(): {
  failed: boolean;
  attempt: number;
  onLoad: () => void;
  onError: () => void;
} {
  const now = useSyncExternalStore(subscribe, epoch, epoch);
  const [state, setState] = useState<{ failedAt: number | undefined; attempt: number }>({
    failedAt: undefined,
    attempt: 0,
  });
  if (state.failedAt !== undefined && state.failedAt < now) {
    setState({ failedAt: undefined, attempt: state.attempt + 1 });
  }
  return {
    failed: state.failedAt !== undefined,
    attempt: state.attempt,
    onLoad: () =>
      setState((current) => (current.failedAt === undefined ? current : { ...current, failedAt: undefined })),
    onError: () => setState((current) => ({ ...current, failedAt: retries.epoch })),
  };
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
  const { attempt, onLoad, onError } = useImageRetry();
  return (
    <img
      key={attempt}
      src={assetImagePath(name, format)}
      width={width}
      height={height}
      alt=""
      aria-hidden="true"
      draggable={false}
      className={className}
      onLoad={onLoad}
      onError={onError}
      style={{ objectFit: fit, display: 'block', ...style }}
    />
  );
}
