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

/**
 * Starts once the browser reports a paint entry of this type that `painted` accepts, at the latest
 * after `ms`; a browser that reports no such entries starts after `otherwise` has resolved.
 */
function startAfter(
  type: 'paint' | 'largest-contentful-paint',
  painted: (entry: PerformanceEntry & { element?: Element | null }) => boolean,
  ms: number,
  otherwise: () => Promise<unknown>,
): void {
  setTimeout(start, ms);
  const soon = () => requestAnimationFrame(() => setTimeout(start));
  if (!PerformanceObserver.supportedEntryTypes?.includes(type)) {
    otherwise().then(soon, soon);
    return;
  }
  new PerformanceObserver((list, observer) => {
    if (!list.getEntries().some(painted)) return;
    observer.disconnect();
    setTimeout(start);
  }).observe({ type, buffered: true });
}

// after the first screen's picture is painted (as the largest paint so far), else after the first paint
const picture = drawFirstScreen(document, location);
if (picture)
  startAfter(
    'largest-contentful-paint',
    (entry) => entry.element === picture,
    600,
    () => picture.decode(),
  );
else
  startAfter(
    'paint',
    (entry) => entry.name === 'first-contentful-paint',
    300,
    () => Promise.resolve(),
  );
