import { useContext, type ReactNode } from 'react';
import { PageContext } from '../routers/BuildContext';
import { NavigatorUtils } from '../routers/NavigatorUtils';

export interface TitleBarProps {
  title: string;
  /** Shows the back arrow (default true). */
  back?: boolean;
  /** Replaces the default back action. */
  onBack?: () => void;
  end?: ReactNode;
}

/**
 * The red title bar with the centred white title. Plain elements: every page draws one, and it
 * needs none of the toolkit's custom elements (each of which costs its set-up on the first page).
 */
export function TitleBar({ title, back = true, onBack, end }: TitleBarProps) {
  const context = useContext(PageContext);
  return (
    <header className="tq-title-bar">
      {back && (
        <button
          type="button"
          className="tq-title-bar-back"
          aria-label="返回"
          onClick={onBack ?? (() => NavigatorUtils.goBack(context))}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d="M19.5 12h-15M11 5.5 4.5 12l6.5 6.5" />
          </svg>
        </button>
      )}
      <h1 className="tq-title-bar-title">{title}</h1>
      {end && <div className="tq-title-bar-end">{end}</div>}
    </header>
  );
}
