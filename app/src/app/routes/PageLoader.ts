import type { ComponentType } from 'react';

/**
 * A page component that may live in its own chunk. Navigation loads it before the move, so that
 * the page is ready to draw when its transition starts; a page opened from the address bar loads
 * while a blank page stands.
 */
export class PageLoader<P extends object> {
  loaded: ComponentType<P> | undefined;
  private pending: Promise<ComponentType<P>> | undefined;

  constructor(private readonly importer: () => Promise<{ default: ComponentType<P> }>) {}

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

/** What a route handler answers: the page and the properties decoded from the route. */
export interface RouteTarget {
  loader: PageLoader<object>;
  props: object;
}

export function target<P extends object>(loader: PageLoader<P>, props: P): RouteTarget {
  return { loader: loader as unknown as PageLoader<object>, props };
}
