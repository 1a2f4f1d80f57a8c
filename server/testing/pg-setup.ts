// Global set-up of the service's tests on PostgreSQL: one throwaway cluster for the run, its
// address handed to every test file (each makes databases of its own on it), stopped at the
// end whatever the outcome.
import type { TestProject } from 'vitest/node';
import { startCluster } from './postgres.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    pgCluster: string;
  }
}

export default async function setup(project: TestProject) {
  const cluster = await startCluster();
  const stop = () => cluster.stop();
  // An interrupted run (Ctrl-C) still takes the cluster down.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  project.provide('pgCluster', cluster.url);
  return () => {
    process.off('SIGINT', stop);
    process.off('SIGTERM', stop);
    stop();
  };
}
