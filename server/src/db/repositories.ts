/*
 * Builds the set of repositories over one Database. Each call makes new ones, with their own sweep
 * counter in `limits` and their own compiled statements in `orders`, so share one result rather
 * than calling this per request.
 */
import { AccountRepository } from './account';
import { AddressRepository } from './addresses';
import { CatalogueRepository } from './catalogue';
import type { Database } from './database';
import { LimitRepository } from './limits';
import { OrderRepository } from './orders';
import { SandboxRepository } from './sandbox';

/** One repository per area, all on the same database. */
export function repositories(database: Database) {
  return {
    database,
    accounts: new AccountRepository(database),
    addresses: new AddressRepository(database),
    catalogue: new CatalogueRepository(database),
    limits: new LimitRepository(database),
    orders: new OrderRepository(database),
    sandbox: new SandboxRepository(database),
  };
}
