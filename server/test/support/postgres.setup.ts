// For the server's tests on PostgreSQL: the cluster named by MALL_TEST_PG, else a throw-away one
// started here, and a template database migrated and seeded once, which each test server copies.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { startCluster } from '../../../scripts/postgres.mjs';
import { openDatabase } from '../../src/db/database';
import { seedIfEmpty } from '../../src/db/seed';
import { readServerSettings } from '../../src/settings';
import { CLOCK_START } from './clock';
import { databaseUrl } from './databaseUrl';

declare module 'vitest' {
  export interface ProvidedContext {
    postgres: { url: string; template: string };
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = process.env.MALL_TEST_PG ? undefined : await startCluster();
  // a run that ends without its teardown (an interrupted run) still stops its cluster
  if (cluster) process.once('exit', () => cluster.stop());
  const url = process.env.MALL_TEST_PG ?? cluster!.url;
  const template = `tq_template_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${template}`);
    const settings = readServerSettings({ MALL_DB: databaseUrl(url, template) });
    const database = await openDatabase(settings.database, { poolSize: 1 });
    await seedIfEmpty(database, settings, CLOCK_START);
    await database.close();
  } finally {
    await admin.end();
  }
  project.provide('postgres', { url, template });
  return async () => {
    if (cluster) return cluster.stop();
    const cleanup = new pg.Client({ connectionString: url });
    await cleanup.connect();
    await cleanup.query(`DROP DATABASE IF EXISTS ${template} WITH (FORCE)`);
    await cleanup.end();
  };
}
