import type { CatalogueRepository } from './db/catalogue';

/**
 * The catalogue's version as this process last read it. Answers built from the catalogue are kept
 * until it moves; it is read from the database at most once every `checkMs`, so that a change made
 * through any process is served by every process within that time, and kept answers cost no query.
 */
export class CatalogueVersion {
  private seen = -1;
  private readAt = Number.NEGATIVE_INFINITY;
  private reading: Promise<number> | undefined;

  constructor(
    private readonly catalogue: CatalogueRepository,
    private readonly checkMs: number,
  ) {}

  async current(): Promise<number> {
    if (performance.now() - this.readAt < this.checkMs) return this.seen;
    // callers that come while it is being read share the one query
    this.reading ??= this.catalogue
      .version()
      .then((version) => {
        this.seen = version;
        this.readAt = performance.now();
        return version;
      })
      .finally(() => {
        this.reading = undefined;
      });
    return this.reading;
  }

  /** This process changed the catalogue: read the version again on the next call. */
  changed(): void {
    this.readAt = Number.NEGATIVE_INFINITY;
  }
}
