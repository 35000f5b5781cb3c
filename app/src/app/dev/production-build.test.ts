import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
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

// The environment as the runner gave it, restored after each build: a build that outlived its
// test's timeout must not leave the next one its settings.
const givenEnv = {
  VITE_KOVALU_DEV_PAGES: process.env.VITE_KOVALU_DEV_PAGES,
  NODE_ENV: process.env.NODE_ENV,
};
/** Builds one at a time: each sets the process's environment while it runs. */
let lastBuild: Promise<unknown> = Promise.resolve();

function build(devPages: boolean): Promise<Built> {
  const next = lastBuild.catch(() => {}).then(() => buildNow(devPages));
  lastBuild = next;
  return next;
}

async function buildNow(devPages: boolean): Promise<Built> {
  const { build: viteBuild } = await import('vite');
  const outDir = mkdtempSync(path.join(tmpdir(), 'kovalu-build-'));
  outDirs.push(outDir);
  // The test runner's NODE_ENV would make it a development build.
  process.env.NODE_ENV = 'production';
  if (devPages) process.env.VITE_KOVALU_DEV_PAGES = '1';
  else delete process.env.VITE_KOVALU_DEV_PAGES;
  try {
    await viteBuild({
      root: appDir,
      configFile: path.join(appDir, 'vite.config.ts'),
      logLevel: 'silent',
      mode: 'production',
      build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false },
    });
  } finally {
    for (const [name, value] of Object.entries(givenEnv)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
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
