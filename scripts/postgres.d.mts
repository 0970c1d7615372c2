/**
 * Types the PostgreSQL test helpers; whoever starts a cluster calls stop() to delete its folder.
 */
export function findPostgres(): string | undefined;
export function ensurePostgres(): string;
export interface Cluster {
  url: string;
  port: number;
  dir: string;
  stop(): void;
}
export function startCluster(options?: { durable?: boolean; maxConnections?: number }): Promise<Cluster>;
