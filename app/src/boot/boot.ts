// index.html's only script, run in its head before anything is drawn (a plain script, imports
// nothing). It holds the taps on the first screen the server drew into the document until the app
// acts on them (widgets/firstScreen.ts), and once the document has painted it fetches the
// stylesheets and the modules of the app and of the page being opened, and starts the entry. What
// to fetch the build writes into the document (`tq-boot`).
(() => {
  interface Files {
    modules: string[];
    sheets: string[];
  }
  interface BootFiles extends Files {
    entry: string;
    /** What the app's module loads lazily at every start. */
    lazy: string[];
    /** Each first page's own files, by page name. */
    pages: Record<string, Files>;
  }
  interface HeldTap {
    target: EventTarget | null;
    x: number;
    y: number;
  }

  const held: HeldTap[] = [];
  const win = window as unknown as { tqHeldTaps?: HeldTap[] };
  win.tqHeldTaps = held;
  // Until the app takes the first screen over (and ends the list), a tap on it is kept, not lost:
  // nothing of the app listens yet.
  document.addEventListener(
    'click',
    (event) => {
      const screen = document.getElementById('tq-first');
      if (win.tqHeldTaps !== held || !screen || !(event.target instanceof Node)) return;
      if (!screen.contains(event.target)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      held.push({ target: event.target, x: event.clientX, y: event.clientY });
    },
    true,
  );

  const files = JSON.parse(document.getElementById('tq-boot')?.textContent ?? 'null') as BootFiles;

  /** The first page of this address, whose files come with the app's. */
  function pageOf(where: Location): string | undefined {
    if (where.pathname === '/') return 'splash';
    if (where.pathname === '/home/homePage') {
      const tab = new URLSearchParams(where.search).get('page');
      return tab === null || /^[+-]?0+$/.test(tab) ? 'home' : undefined;
    }
    if (where.pathname === '/product/productInfoPage') return 'product';
    return undefined;
  }

  function add(rel: string, href: string, as?: string): HTMLLinkElement {
    const link = document.createElement('link');
    link.rel = rel;
    if (as) link.as = as;
    else link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
    return link;
  }

  const page = files.pages[pageOf(location) ?? ''];
  // the splash page's picture, which only the splash shows
  if (location.pathname === '/') add('preload', '/images/splash.webp', 'image');

  let started = false;
  function start(): void {
    if (started) return;
    started = true;
    const present = new Set(
      Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'), (link) =>
        link.getAttribute('href'),
      ),
    );
    const sheets = [...files.sheets, ...(page?.sheets ?? [])]
      .filter((href) => !present.has(href))
      .map(
        (href) =>
          new Promise((done) => {
            const link = add('stylesheet', href);
            link.onload = link.onerror = done;
          }),
      );
    [files.entry, ...files.modules, ...(page?.modules ?? []), ...files.lazy].forEach((href) =>
      add('modulepreload', href),
    );
    void Promise.all(sheets).then(() => import(/* @vite-ignore */ files.entry));
  }

  // after the first paint, so that nothing of the app competes with what the document draws
  setTimeout(start, 1000);
  if (PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    new PerformanceObserver((list, observer) => {
      if (!list.getEntries().some((entry) => entry.name === 'first-contentful-paint')) return;
      observer.disconnect();
      setTimeout(start);
    }).observe({ type: 'paint', buffered: true });
  } else requestAnimationFrame(() => setTimeout(start));
})();

// a module to the compiler; the build leaves a plain script
export {};
