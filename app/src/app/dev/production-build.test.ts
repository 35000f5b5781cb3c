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

interface ManifestChunk {
  readonly file: string;
  readonly src?: string;
  readonly imports?: readonly string[];
  readonly css?: readonly string[];
}

interface Built {
  /** Source modules that got a chunk of their own. */
  readonly chunkSources: string[];
  readonly files: Set<string>;
  readonly serviceWorker: string;
  readonly manifest: Record<string, ManifestChunk>;
  readonly page: string;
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
    ManifestChunk
  >;
  return {
    manifest,
    page: readFileSync(path.join(outDir, 'index.html'), 'utf8'),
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

/** The manifest's chunk for `key` and every chunk it imports statically, in no order. */
function withImports(manifest: Record<string, ManifestChunk>, key: string): ManifestChunk[] {
  const seen = new Map<string, ManifestChunk>();
  const visit = (name: string) => {
    const chunk = manifest[name];
    if (!chunk || seen.has(name)) return;
    seen.set(name, chunk);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(key);
  return [...seen.values()];
}

describe('the page of a production build', () => {
  it('links the stylesheets of the app’s start, which its entry imports later, and preloads its script', async () => {
    const { manifest, page } = await build(false);
    const entry = manifest['index.html']?.file;
    const start = withImports(manifest, 'src/main_start.tsx').filter((chunk) => chunk.file !== entry);
    expect(start.length).toBeGreaterThan(0);
    // The login page the HTML draws is styled by them at its first paint, before any script runs.
    const sheets = start.flatMap((chunk) => chunk.css ?? []);
    expect(sheets.length).toBeGreaterThan(0);
    for (const sheet of sheets)
      expect(page).toMatch(new RegExp(`<link rel="stylesheet"[^>]* href="/${sheet}"`));
    const preloaded = [...page.matchAll(/<link rel="modulepreload"[^>]* href="([^"]+)"/g)].map(
      (match) => match[1],
    );
    for (const chunk of start) expect(preloaded).toContain(`/${chunk.file}`);
    // The screens a tap opens are fetched beside the app, not with a second copy of its own files.
    const next = /<meta name="kovalu-next-code" content="([^"]*)" data-later="([^"]*)" data-en="([^"]*)"/
      .exec(page)
      ?.slice(1)
      .flatMap((list) => list.split(' '));
    expect(next?.length).toBeGreaterThan(0);
    for (const chunk of start) expect(next).not.toContain(`/${chunk.file}`);
  }, 120_000);
});
