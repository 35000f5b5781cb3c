/*
 * Checks crash safety with a real process: a child script commits 500 documents per round without
 * end, and the test kills it once round 5 is reported. The test then opens the same SQLite file
 * itself and compares the documents, read one by one, with what an indexed query returns.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { signedInAccessRules } from '../rules/access-rules.ts';
import { DocumentDatabase } from './document-database.ts';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no directory is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the document database on disk', () => {
  it('keeps every commit whole when the process is killed in the middle of writing', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kovalu-kill-'));
    dirs.push(dir);
    const file = path.join(dir, 'database.sqlite');
    const script = path.join(dir, 'writer.mts');
    // Absolute paths, because the script runs from the temporary directory, where relative imports
    // would not resolve.
    const module = new URL('./document-database.ts', import.meta.url).pathname;
    const rules = new URL('../rules/access-rules.ts', import.meta.url).pathname;
    writeFileSync(
      script,
      `import { DocumentDatabase } from ${JSON.stringify(module)};
       import { signedInAccessRules } from ${JSON.stringify(rules)};
       const db = new DocumentDatabase({ file: ${JSON.stringify(file)}, rules: signedInAccessRules });
       db.admin.query({ collection: 'kill', where: [['round', '>=', 0]], orderBy: [['round', 'desc']] });
       for (let round = 1; ; round++) {
         db.admin.commit(Array.from({ length: 500 }, (_, i) => ({ kind: 'set', path: 'kill/d' + i, data: { round, pad: 'x'.repeat(200) } })));
         process.stdout.write('round ' + round + '\\n');
       }`,
    );
    const child = spawn(process.execPath, ['--import', 'tsx', script], {
      cwd: new URL('../../../..', import.meta.url).pathname,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    // A round is printed only after its commit returned, so five commits are done by now; later
    // ones may be too.
    await expect.poll(() => /round 5\b/.test(output), { timeout: 15_000 }).toBe(true);
    // Listening before the kill means the exit cannot be missed; the file is reopened only once
    // the writer is gone.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;

    const db = new DocumentDatabase({ file, rules: signedInAccessRules });
    try {
      const rounds = new Set<number>();
      // Every round rewrites all 500 documents, so a half-applied round 8 would leave both 7 and 8
      // here, and a missing document would add `undefined`.
      for (let i = 0; i < 500; i++) rounds.add(db.admin.get(`kill/d${i}`).data?.round as number);
      expect(rounds.size).toBe(1);
      const [round] = [...rounds];
      expect(round).toBeGreaterThanOrEqual(5);
      // The index entries written with the documents (same query shape as the writer's) agree with them.
      const indexed = db.admin.query({
        collection: 'kill',
        where: [['round', '>=', 0]],
        orderBy: [['round', 'desc']],
      });
      expect(indexed.map((document) => document.data?.round)).toEqual(Array(500).fill(round));
    } finally {
      db.close();
    }
  });
});
