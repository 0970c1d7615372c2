import type { PageName, PageProps } from './pageProps';
import type { ComponentType } from 'react';
import { SpUtil } from '../store/SpUtil';
import { LoggerUtil } from '../util/LoggerUtil';

/**
 * A page component that may live in its own chunk. Navigation loads it before the move, so that
 * the page is ready to draw when its transition starts; a page opened from the address bar loads
 * while a blank page stands.
 */
export class PageLoader<P extends object> {
  loaded: ComponentType<P> | undefined;
  private pending: Promise<ComponentType<P>> | undefined;

  /**
   * @param ahead sends the page's first requests (see `NetUtil.prefetch`) for these properties,
   * so that their answers are on their way while the page's chunk still is
   */
  constructor(
    private readonly importer: () => Promise<{ default: ComponentType<P> }>,
    private readonly ahead?: (props: P) => unknown,
  ) {}

  /**
   * Asks for the first answers of a visit of this page once the store is open (they carry the
   * token). Only while the chunk is not here yet: a page that is draws and asks at once itself.
   */
  askAhead(props: P): void {
    if (!this.ahead || this.loaded) return;
    const ahead = this.ahead;
    void SpUtil.getInstance()
      .then(() => ahead(props))
      .catch((error: unknown) => LoggerUtil.e(`asking ahead failed: ${String(error)}`));
  }

  static eager<P extends object>(component: ComponentType<P>): PageLoader<P> {
    const loader = new PageLoader<P>(() => Promise.resolve({ default: component }));
    loader.loaded = component;
    return loader;
  }

  load(): Promise<ComponentType<P>> {
    if (this.loaded) return Promise.resolve(this.loaded);
    this.pending ??= this.importer().then(
      (module) => (this.loaded = module.default),
      (error: unknown) => {
        this.pending = undefined; // a later try may succeed once the network is back
        throw error;
      },
    );
    return this.pending;
  }
}

/** The page a route opens and the properties decoded from its address. */
export interface RouteTarget<K extends PageName = PageName> {
  page: K;
  props: PageProps[K];
}

export function target<K extends PageName>(page: K, props: PageProps[K]): RouteTarget<K> {
  return { page, props };
}

/** Every page's loader; the app shell builds the table and hands it to `Routes.init`. */
export type PageTable = { [K in PageName]: PageLoader<PageProps[K] & object> };
