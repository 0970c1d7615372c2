import type { KeyboardEvent } from 'react';

/**
 * Makes a box act as a button (tap, Enter, Space) without being a <button>: drags that start on it
 * still move the page views and carousels around it, also with a mouse.
 */
export function tappable(onTap: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: onTap,
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      onTap();
    },
  } as const;
}
