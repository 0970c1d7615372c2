import { useCallback, useEffect, useRef, useState } from 'react';
import { ImageUtils } from './ImageUtils';
import { NavigatorUtils } from '../routers/NavigatorUtils';
import { pageTable } from './routes/pageTable';
import { TqRouter } from '../routers/TqRouter';
import { SpUtil } from '../store/SpUtil';

/** The first page: the splash picture, a two-second countdown, then the home shell in its place. */
export function SplashPage() {
  const [count, setCount] = useState(2);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const navigated = useRef(false);

  const _navigationPage = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
    if (navigated.current) return;
    navigated.current = true;
    void NavigatorUtils.push(undefined, TqRouter.homePage, { replace: true });
  }, []);

  useEffect(() => {
    let live = true;
    // Fetched during the countdown, with the first tab's answers, so nothing is left to wait for
    // after it; each in a task of its own, after the splash's own first frame.
    const ahead = [
      () => pageTable.home.askAhead({ page: 0 }),
      () => void pageTable.home.load(),
      () => (new Image().src = ImageUtils.getAssetImage()), // into the image cache for the pages that follow
    ].map((job) => setTimeout(job, 0));
    // Every later page finds the store open: the countdown starts only once it is.
    void SpUtil.getInstance().then(() => {
      if (!live || navigated.current) return;
      let left = 2;
      timer.current = setInterval(() => {
        left -= 1;
        if (left !== 0) setCount(left);
        else _navigationPage();
      }, 1000);
    });
    return () => {
      live = false;
      ahead.forEach(clearTimeout);
      if (timer.current !== undefined) clearInterval(timer.current);
    };
  }, [_navigationPage]);

  return (
    // plain elements: the toolkit's content area would measure the whole page in a frame of its own
    <div className="tq-splash">
      <div className="tq-splash-picture" style={{ backgroundImage: `url(${ImageUtils.getAssetImage()})` }} />
      <button
        type="button"
        className="tq-splash-skip"
        onClick={() => void SpUtil.getInstance().then(_navigationPage)}
      >
        {count} 跳过
      </button>
    </div>
  );
}
