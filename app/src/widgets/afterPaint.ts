import { useEffect, useState } from 'react';

/**
 * False on the first render, true from a task after the browser has painted it: for a part of a
 * screen whose set-up is a long task of its own (a carousel, the pull-to-refresh), so that it is not
 * part of the first screen's.
 */
export function useAfterPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted;
}
