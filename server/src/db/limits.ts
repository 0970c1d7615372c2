import type { Database } from './database';

/**
 * Request counters shared by every process: one row per limit and client, whose window starts with
 * its first request and starts again with the first request after it has passed.
 */
export class LimitRepository {
  private sinceSweep = 0;

  constructor(private readonly database: Database) {}

  /** Counts one request; answers the count in the window, this one included, and the window's time left. */
  async hit(bucket: string, windowMs: number, now: number): Promise<{ current: number; ttl: number }> {
    const lapsed = now - windowMs;
    const row = await this.database.db
      .insertInto('request_counts')
      .values({ bucket, started_at: now, hits: 1 })
      .onConflict((conflict) =>
        conflict.column('bucket').doUpdateSet((eb) => {
          const over = eb('request_counts.started_at', '<=', lapsed);
          return {
            hits: eb
              .case()
              .when(over)
              .then(1)
              .else(eb('request_counts.hits', '+', 1))
              .end(),
            started_at: eb.case().when(over).then(now).else(eb.ref('request_counts.started_at')).end(),
          };
        }),
      )
      .returning(['hits', 'started_at'])
      .executeTakeFirstOrThrow();
    if ((this.sinceSweep += 1) >= 1000) {
      this.sinceSweep = 0;
      await this.sweep(now - 86_400_000);
    }
    return { current: Number(row.hits), ttl: Math.max(0, row.started_at + windowMs - now) };
  }

  /** Drops the counters whose window started before `before` (every window is shorter than a day). */
  async sweep(before: number): Promise<void> {
    await this.database.db.deleteFrom('request_counts').where('started_at', '<', before).execute();
  }
}
