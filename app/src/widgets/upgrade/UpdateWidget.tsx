import { useSyncExternalStore } from 'react';
import { LoadImage } from '../LoadImage';
import { NumberProgress } from './NumberProgress';
import './upgrade.css';

/** The widget's state, made with it and kept by its dialog, which pushes the progress into it. */
export class UpdateWidgetState {
  private readonly listeners = new Set<() => void>();

  constructor(private _progress: number) {}

  get progress(): number {
    return this._progress;
  }

  /** Stores the progress; the widget redraws if it is still on screen. */
  setProgress(progress: number): void {
    this._progress = progress;
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this._progress;
}

export interface UpdateWidgetProps {
  title: string;
  content: string;
  state: UpdateWidgetState;
  onUpdate: () => void;
  onClose: () => void;
}

/** The upgrade offer: the new version's name and notes, then "更新" or, while downloading, its progress. */
export function UpdateWidget({ title, content, state, onUpdate, onClose }: UpdateWidgetProps) {
  const progress = useSyncExternalStore(state.subscribe, state.snapshot);
  return (
    <div className="tq-update" role="dialog" aria-modal="true" aria-label={title}>
      <LoadImage image="icons/update_bg_app_top" fit="fill" className="tq-update-top" />
      <div className="tq-update-body">
        <div className="tq-update-scroll">
          <p className="tq-update-title">{title}</p>
          <p className="tq-update-content">{content}</p>
        </div>
      </div>
      <div className="tq-update-action">
        <LoadImage image="icons/update_bg_bottom" fit="cover" className="tq-update-bottom" />
        {progress >= 0 ? (
          <NumberProgress value={progress} />
        ) : (
          <button type="button" className="tq-update-button" onClick={onUpdate}>
            更新
          </button>
        )}
      </div>
      <div className="tq-update-line" />
      <button type="button" className="tq-update-close" aria-label="关闭" onClick={onClose}>
        <LoadImage image="icons/update_ic_close" fit="contain" />
      </button>
    </div>
  );
}
