import { useLayoutEffect, useRef } from 'react';
import { setPaySheetHost } from '../../platform/wechat/paySheetHost';
import { Dialogs } from './Dialogs';

/** Draws an element made outside React (the payment sheet) where this stands. */
function Adopted({ node }: { node: HTMLElement }) {
  const place = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    place.current?.append(node);
    return () => node.remove();
  }, [node]);
  return <div ref={place} className="tq-pay-sheet" />;
}

/**
 * The browser's payment sheet is a bottom sheet of the page on top, the one that pays: a page
 * pushed over it covers it, and the back key closes it (cancelling the payment) before any page.
 */
export function installPaySheetHost(): void {
  setPaySheetHost({
    show: (sheet, onBack) =>
      Dialogs.show(undefined, <Adopted node={sheet} />, {
        barrierDismissible: false,
        backDismissible: true,
        onDismiss: onBack,
        placement: 'bottom',
      }),
  });
}
