import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

const appDir = fileURLToPath(new URL('../../..', import.meta.url));
const outDirs: string[] = [];

/** The development pages' own modules, as the build manifest names them. */
const DEV_MODULES = ['src/presentation/feature/widget-kit/widget-kit-page.tsx'];

interface Built {
  /** Source modules that got a chunk of their own. */
  readonly chunkSources: string[];
  readonly files: Set<string>;
  readonly serviceWorker: string;
}

/** Builds one at a time: two at once would only slow each other down. */
let lastBuild: Promise<unknown> = Promise.resolve();

function build(devPages: boolean): Promise<Built> {
  const next = lastBuild.catch(() => {}).then(() => buildNow(devPages));
  lastBuild = next;
  return next;
}

// The package's exports leave its command out: it sits beside its package.json.
const viteCli = path.join(
  path.dirname(createRequire(import.meta.url).resolve('vite/package.json')),
  'bin/vite.js',
);

async function buildNow(devPages: boolean): Promise<Built> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'kovalu-build-'));
  outDirs.push(outDir);
  // A process of its own, as `npm run build` runs it: in the runner's process, React's
  // development code, loaded under the runner's NODE_ENV, would meet the build's production code.
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production' };
  if (devPages) env.VITE_KOVALU_DEV_PAGES = '1';
  else delete env.VITE_KOVALU_DEV_PAGES;
  await promisify(execFile)(
    process.execPath,
    [
      viteCli,
      'build',
      '--mode',
      'production',
      '--logLevel',
      'error',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--manifest',
    ],
    { cwd: appDir, env, maxBuffer: 16 * 1024 * 1024 },
  );
  const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    { file: string; src?: string }
  >;
  return {
    chunkSources: Object.values(manifest).flatMap((entry) => (entry.src ? [entry.src] : [])),
    files: new Set(Object.values(manifest).map((entry) => entry.file)),
    serviceWorker: readFileSync(path.join(outDir, 'service-worker.js'), 'utf8'),
  };
}

afterAll(() => {
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
});

describe('development pages in builds', () => {
  it('a production build holds no development page, nor does its service worker cache one', async () => {
    const built = await build(false);
    expect(built.chunkSources.filter((source) => DEV_MODULES.includes(source))).toEqual([]);
    expect(built.serviceWorker).not.toMatch(/widget-kit|upload-lab|picker-lab|scroll-bench/);
  }, 120_000);

  it('a build for journeys keeps every development page', async () => {
    const built = await build(true);
    for (const source of DEV_MODULES) expect(built.chunkSources).toContain(source);
  }, 120_000);
});
