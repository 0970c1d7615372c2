import type { ReactNode, Ref } from 'react';
import '../../../widgets/pager.css';
import './home.css';
import { LoadAssetImage } from '../../../widgets/LoadAssetImage';

/** The five tabs' labels, in order. */
export const TAB_LABELS = ['首页', '分类', '中欧班列', '购物车', '我的'] as const;

export interface HomeFrameProps {
  /** The tab shown, whose bar item is selected. */
  current: number;
  /** What a tab's place holds (nothing for a tab not yet shown). */
  slide: (index: number) => ReactNode;
  onTap?: (index: number) => void;
  pager?: Ref<HTMLDivElement>;
}

/**
 * The home page's frame: the five tab pages side by side over the bottom bar. The page draws it
 * with its tabs; the server draws it with the first tab for the document's first screen.
 */
export function HomeFrame({ current, slide, onTap, pager }: HomeFrameProps) {
  return (
    <div className="tq-home">
      <div className="tq-home-pages tq-pager" ref={pager}>
        {TAB_LABELS.map((label, index) => (
          <div
            key={label}
            className={`tq-home-slide tq-pager-page${index === current ? ' tq-home-slide-active' : ''}`}
            data-tab={index}
          >
            {slide(index)}
          </div>
        ))}
      </div>
      <footer className="tq-home-bar" role="tablist">
        {TAB_LABELS.map((label, index) => {
          const selected = index === current;
          return (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={selected}
              className={`tq-home-tab${selected ? ' tq-home-tab-selected' : ''}`}
              onClick={onTap && (() => onTap(index))}
            >
              <LoadAssetImage name={`home/tab_${index}_${selected ? 's' : 'n'}`} width={26} height={26} />
              <span className="tq-home-tab-label">{label}</span>
            </button>
          );
        })}
      </footer>
    </div>
  );
}
