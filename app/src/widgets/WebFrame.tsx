import './webFrame.css';
import { forwardRef } from 'react';

/**
 * The embedded web view: an iframe whose page runs its scripts but gets an origin of its own, so
 * it can reach neither the app's storage nor its window, and cannot move the app's page.
 */
export const WebFrame = forwardRef<HTMLIFrameElement, { src: string; title: string; onLoad?: () => void }>(
  function WebFrame({ src, title, onLoad }, ref) {
    return (
      <iframe
        ref={ref}
        className="tq-web-frame"
        src={src}
        title={title}
        sandbox="allow-scripts allow-forms allow-popups"
        referrerPolicy="no-referrer"
        onLoad={onLoad}
      />
    );
  },
);
