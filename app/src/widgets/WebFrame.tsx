import './webFrame.css';
import { forwardRef } from 'react';

/** Runs scripts, forms and popups, never moves the app's page. */
const SANDBOX = 'allow-scripts allow-forms allow-popups';

/**
 * Whether the page at `src` keeps its own origin in the frame: a page of another origin does (its
 * cookies and storage work, and the browser keeps it from the app as from any other site); a page
 * of the app's own origin, or one without an origin of its own (data:), gets an opaque one, or
 * it could reach the app's storage and window.
 */
export function keepsItsOrigin(src: string, appOrigin = globalThis.location?.origin): boolean {
  try {
    const { origin, protocol } = new URL(src, appOrigin);
    return (protocol === 'https:' || protocol === 'http:') && origin !== appOrigin;
  } catch {
    return false;
  }
}

/** The embedded web view: an iframe whose page runs its scripts but can reach neither the app nor its page. */
export const WebFrame = forwardRef<HTMLIFrameElement, { src: string; title: string; onLoad?: () => void }>(
  function WebFrame({ src, title, onLoad }, ref) {
    return (
      <iframe
        ref={ref}
        className="tq-web-frame"
        src={src}
        title={title}
        sandbox={keepsItsOrigin(src) ? `${SANDBOX} allow-same-origin` : SANDBOX}
        referrerPolicy="no-referrer"
        onLoad={onLoad}
      />
    );
  },
);
