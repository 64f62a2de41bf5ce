/*
 * Prepares PostgreSQL for a test run and takes it down afterwards. Setup starts a cluster, seeds a
 * template database and copies it for the server; teardown uses the cluster and server that setup
 * left in module variables. The server closes before the cluster stops.
 */
import type { TestProject } from 'vitest/node';
import pg from 'pg';
import { openDatabase } from '../server/db/database';
import { seedDemo } from '../server/seed/seed';
import { TEMPLATE_DATABASE } from '../server/testing/test-databases';
import { readSettings } from '#contract/settings';
import { startCluster, type Cluster } from './postgres-cluster';
import { startRunServer } from './global-setup';
import type { RunningServer } from '../server/server';

let cluster: Cluster | undefined;
let server: RunningServer | undefined;

const on = (adminUrl: string, name: string) => Object.assign(new URL(adminUrl), { pathname: `/${name}` }).toString();

/**
 * The run's cluster of its own, a migrated and seeded database that the tests' databases are
 * copied from, and the run's server on a copy of it.
 */
export async function setup(project: TestProject): Promise<void> {
  cluster = await startCluster();
  const admin = new pg.Client(cluster.adminUrl);
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
    const template = await openDatabase(on(cluster.adminUrl, TEMPLATE_DATABASE));
    await seedDemo(template, readSettings(process.env));
    // PostgreSQL refuses to copy a template that has other sessions connected, so this connection
    // must close before the next statement.
    await template.close();
    await admin.query(`CREATE DATABASE tavimo_run TEMPLATE ${TEMPLATE_DATABASE}`);
  } finally {
    await admin.end();
  }
  project.provide('postgresAdmin', cluster.adminUrl);
  server = await startRunServer(project, on(cluster.adminUrl, 'tavimo_run'));
}

export async function teardown(): Promise<void> {
  try {
    // The finally block stops the cluster even if closing the server throws.
    await server?.close();
  } finally {
    cluster?.stop();
  }
}
