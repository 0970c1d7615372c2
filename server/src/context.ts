import type { Db } from './db/database';
import type { ServerSettings } from './settings';

/** What a handler works with: the database, the settings, the clock and the caller's address. */
export interface ServerContext {
  db: Db;
  settings: ServerSettings;
  now: () => number;
  /** The SMS codes "sent" in sandbox mode, newest per number. */
  outbox: Map<string, string>;
}

export interface RequestContext extends ServerContext {
  /** The token the pipeline added, if any. */
  token: string | undefined;
  /** "http://host:port" of this request, for the addresses of images the server serves. */
  origin: string;
}
