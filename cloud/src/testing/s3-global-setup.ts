import type { TestProject } from 'vitest/node';
import { startSwiftStore } from './swift-store.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    s3Store: string;
  }
}

/**
 * Gives the `s3` test project an S3-compatible store: a throwaway single-node OpenStack Swift
 * (Debian's packages) for the whole run; each test cloud keeps its files under a prefix of its own.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const store = await startSwiftStore();
  const { stop, ...reachable } = store;
  project.provide('s3Store', JSON.stringify(reachable));
  return stop;
}
