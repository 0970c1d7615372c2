// index.html's only script. It draws the first screen of the page the app starts at where the
// document can, then fetches the stylesheets, the entry and the app's module side by side, and
// starts the entry once the stylesheets are there: after the first paint (or the first screen's
// picture), so that nothing of it competes with them. What to fetch the build writes into the
// document (`tq-boot`).
import { drawFirstScreen } from './firstScreen';

interface BootFiles {
  entry: string;
  modules: string[];
  sheets: string[];
}

const files = JSON.parse(document.getElementById('tq-boot')?.textContent ?? 'null') as BootFiles;

function add(rel: string, href: string): HTMLLinkElement {
  const link = document.createElement('link');
  link.rel = rel;
  link.crossOrigin = '';
  link.href = href;
  document.head.appendChild(link);
  return link;
}

let started = false;
function start(): void {
  if (started) return;
  started = true;
  const sheets = files.sheets.map(
    (href) =>
      new Promise((done) => {
        const link = add('stylesheet', href);
        link.onload = link.onerror = done;
      }),
  );
  [files.entry, ...files.modules].forEach((href) => add('modulepreload', href));
  void Promise.all(sheets).then(() => import(/* @vite-ignore */ files.entry));
}

/** Starts once the browser reports the first paint; one that reports no paints starts after a frame. */
function afterFirstPaint(): void {
  if (PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    new PerformanceObserver((list, observer) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      setTimeout(start);
    }).observe({ type: 'paint', buffered: true });
    setTimeout(start, 300);
  } else {
    requestAnimationFrame(() => setTimeout(start));
    setTimeout(start, 100);
  }
}

/** Starts once the browser reports the picture painted (as the largest paint so far), at the latest after 600 ms. */
function afterPicture(picture: HTMLImageElement): void {
  setTimeout(start, 600);
  if (PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
    new PerformanceObserver((list, observer) => {
      const entries = list.getEntries() as (PerformanceEntry & { element?: Element | null })[];
      if (!entries.some((entry) => entry.element === picture)) return;
      observer.disconnect();
      setTimeout(start);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } else {
    const drawn = () => requestAnimationFrame(() => setTimeout(start));
    picture.decode().then(drawn, drawn);
  }
}

const picture = drawFirstScreen(document, location);
if (picture) afterPicture(picture);
else afterFirstPaint();
