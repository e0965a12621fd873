/*
 * Starts one Postgres server for the whole run, applies the kit to a template database there, and
 * provides the server's URL, from which freshDb makes its copies. The returned function stops the
 * server at the end.
 */
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { applyKit } from '../../scripts/db/apply.mjs';
import { startPostgres } from '../../scripts/db/pg.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string;
  }
}

/** Name of the database every test file copies. */
export const TEMPLATE = 'kit_template';

export default async function setup(project: TestProject) {
  const server = await startPostgres();
  const admin = new pg.Client({ connectionString: server.url });
  await admin.connect();
  await admin.query(`create database ${TEMPLATE}`);
  await admin.end();
  await applyKit(server.url.replace(/\/postgres$/, `/${TEMPLATE}`));
  project.provide('pgUrl', server.url);
  return () => server.stop();
}
