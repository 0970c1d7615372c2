/*
 * Connects the static LoadingDialog and ToastUtils to React, so that code outside any component
 * can put something on screen. Each layer attaches itself as the host in a mount effect, copies
 * what it is handed into its own state and detaches on unmount. There is one host slot in
 * ToastUtils, so a second mounted ToastLayer would take the toasts from the first.
 */
import { useEffect, useState } from 'react';
import { onBackKey } from './backKey';
import { LoadingDialog, WAY_OUT_MS, WAY_OUT_TEXT, type LoadingDialogHandle } from './LoadingDialog';
import { LogoLoading } from './LogoLoading';
import { ToastUtils, type ToastSpec } from './ToastUtils';

/** Draws the loading dialogs; the back key (and Escape in a browser) closes the top one. */
export function LoadingDialogLayer() {
  const [open, setOpen] = useState<readonly LoadingDialogHandle[]>([]);
  useEffect(() => {
    LoadingDialog.attach({ render: (dialogs) => setOpen(dialogs) });
    // Priority 150 is above the 120 that DialogLayer registers, so the key reaches a loading
    // dialog before a modal one; it is passed on only when closeTop closed nothing.
    const endBackKey = onBackKey(150, (next) => {
      if (!LoadingDialog.closeTop()) next();
    });
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && LoadingDialog.closeTop()) event.stopPropagation();
    };
    // Listens in the capture phase, so an Escape that closed a loading dialog is stopped before it
    // reaches the handlers of the elements below.
    document.addEventListener('keydown', onKey, true);
    return () => {
      LoadingDialog.attach(undefined);
      endBackKey();
      document.removeEventListener('keydown', onKey, true);
    };
  }, []);
  return (
    <>
      {open.map((dialog) => (
        <LoadingBox key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}

/** One loading dialog; a wait that goes on and on gets a way out. */
function LoadingBox({ dialog }: { dialog: LoadingDialogHandle }) {
  const [long, setLong] = useState(false);
  useEffect(() => {
    // Each box is keyed by its dialog's id and so counts its own wait from its mount; closing it
    // earlier clears the timer.
    const timer = setTimeout(() => setLong(true), WAY_OUT_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="tq-loading-barrier" role="dialog" aria-modal="true" aria-label={dialog.text}>
      <div className="tq-loading-box">
        <LogoLoading color="#ED4040" size={75} strokeWidth={5} />
        <p className="tq-loading-text">{dialog.text}</p>
        {long && (
          <button type="button" className="tq-loading-way-out" onClick={() => LoadingDialog.dismiss(dialog)}>
            {WAY_OUT_TEXT}
          </button>
        )}
      </div>
    </div>
  );
}

/** Draws the one toast on screen. */
export function ToastLayer() {
  const [toast, setToast] = useState<ToastSpec | undefined>(undefined);
  useEffect(() => {
    ToastUtils.attach({ show: (next) => setToast(next) });
    return () => ToastUtils.attach(undefined);
  }, []);
  if (!toast) return null;
  return (
    <div className="tq-toast-layer" aria-live="polite">
      <div key={toast.id} className="tq-toast" role="status" style={{ background: toast.color }}>
        {toast.message}
      </div>
    </div>
  );
}
