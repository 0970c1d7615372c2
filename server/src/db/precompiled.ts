import type { CompiledQuery, Compilable, QueryResult } from 'kysely';

/** What can run a compiled query: the database or a transaction of it. */
export interface Executor {
  executeQuery<R>(query: CompiledQuery<R>): Promise<QueryResult<R>>;
}

const hole = (index: number) => `\u0000value ${index}\u0000`;

/**
 * A query built and compiled once and then run with new values each time. Kysely builds and
 * compiles a query on every call, which takes longer than SQLite takes to run the few small
 * queries of an order; these are compiled once, with stand-ins for their values that are swapped
 * for the real ones at each run. `build` gets one stand-in per value, in the order of `run`'s.
 */
export class Precompiled<R> {
  private compiled: CompiledQuery<R> | undefined;
  /** For each parameter of the compiled query: the index of the value it takes, or -1 (a constant). */
  private slots: number[] = [];

  constructor(
    private readonly arity: number,
    private readonly build: (...values: never[]) => Compilable<R>,
  ) {}

  private compile(): CompiledQuery<R> {
    const holes = Array.from({ length: this.arity }, (_, index) => hole(index));
    const compiled = this.build(...(holes as never[])).compile();
    this.slots = compiled.parameters.map((parameter) => holes.indexOf(parameter as string));
    for (let index = 0; index < this.arity; index += 1)
      if (!this.slots.includes(index)) throw new Error(`value ${index} is no parameter of: ${compiled.sql}`);
    this.compiled = compiled;
    return compiled;
  }

  run(executor: Executor, ...values: unknown[]): Promise<QueryResult<R>> {
    const compiled = this.compiled ?? this.compile();
    const parameters = compiled.parameters.map((constant, at) => {
      const slot = this.slots[at]!;
      return slot < 0 ? constant : values[slot];
    });
    return executor.executeQuery({ ...compiled, parameters });
  }

  async first(executor: Executor, ...values: unknown[]): Promise<R | undefined> {
    return (await this.run(executor, ...values)).rows[0];
  }

  /** How many rows it changed. */
  async changed(executor: Executor, ...values: unknown[]): Promise<number> {
    const result = await this.run(executor, ...values);
    return Number(result.numAffectedRows ?? 0n);
  }
}
