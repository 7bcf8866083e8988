import type { TestProject } from 'vitest/node'
import { startCluster } from '../../scripts/pg-cluster.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    /** the PostgreSQL server the tests make their databases on; empty when the run is skipped */
    pgUrl: string
    /** why the PostgreSQL run is skipped */
    pgSkipped: string
  }
}

/**
 * The PostgreSQL run of the service tests: on LIRROW_TEST_DATABASE_URL when given (a server where the
 * tests may create databases), else on a throwaway cluster started here and stopped after the run.
 */
export default async function setup(project: TestProject) {
  const given = process.env.LIRROW_TEST_DATABASE_URL
  if (given) {
    project.provide('pgUrl', given)
    project.provide('pgSkipped', '')
    return
  }
  const cluster = await startCluster()
  if ('skipped' in cluster) {
    console.warn(`\n  ⚠ The service tests on PostgreSQL are SKIPPED: ${cluster.skipped}.\n`)
    project.provide('pgUrl', '')
    project.provide('pgSkipped', cluster.skipped)
    return
  }
  project.provide('pgUrl', cluster.url)
  project.provide('pgSkipped', '')
  return () => cluster.stop()
}
