import type { CatalogueVersion } from './catalogueVersion';
import type { AccountRepository } from './db/account';
import type { AddressRepository } from './db/addresses';
import type { CatalogueRepository } from './db/catalogue';
import type { Database } from './db/database';
import type { LimitRepository } from './db/limits';
import type { OrderRepository } from './db/orders';
import type { SandboxRepository } from './db/sandbox';
import type { ServerSettings } from './settings';

/** What a handler works with: the repositories, the settings and the clock. */
export interface ServerContext {
  database: Database;
  accounts: AccountRepository;
  addresses: AddressRepository;
  catalogue: CatalogueRepository;
  /** The catalogue's version behind the kept answers. */
  catalogueVersion: CatalogueVersion;
  limits: LimitRepository;
  orders: OrderRepository;
  sandbox: SandboxRepository;
  settings: ServerSettings;
  now: () => number;
}

export interface RequestContext extends ServerContext {
  /** The token the pipeline added, if any. */
  token: string | undefined;
  /** "http://host:port" of this request, for the addresses of images the server serves. */
  origin: string;
  /** The request's headers (Fastify's, names in lower case). */
  headers: Record<string, string | string[] | undefined>;
}
