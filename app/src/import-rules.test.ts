/*
 * Guards the direction of imports between the app's source folders. The sources are read once into
 * a graph from each file to the files it imports, which the checks share. The circle finder is
 * first tried on small made-up trees, then run on the real graph, by file and by feature folder; a
 * last check keeps core free of imports from other layers.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { describeCircle, importCircles, importGraphOf, readSources } from '../test/import-graph.ts';

const sources = readSources(path.resolve(import.meta.dirname));
const graph = importGraphOf(sources);

/** The feature folder a file belongs to, if any. */
function featureOf(file: string): string | undefined {
  // 'presentation/feature/a/a-screen.tsx' gives 'a'; 'presentation/router/registry.ts' gives
  // undefined, as its second part is not 'feature'.
  const [layer, kind, feature] = file.split('/');
  return layer === 'presentation' && kind === 'feature' ? feature : undefined;
}

/** The circles whose files belong to two feature folders or more. */
function circlesAcrossFeatures(files: typeof graph): string[][] {
  // Files outside the feature folders may take part in a circle but do not count as a feature: a,
  // b, b makes two and is kept, a, a makes one and is dropped.
  return importCircles(files).filter(
    (circle) => new Set(circle.map(featureOf).filter((feature) => feature !== undefined)).size > 1,
  );
}

describe('the import graph', () => {
  // The first tree closes its circle with a dynamic import and the second with a re-export, so
  // both forms have to count as imports.
  it.each([
    [
      'two features importing each other, through a third file',
      {
        'presentation/feature/a/a-screen.tsx': "import { B } from '../b/b-screen.tsx';",
        'presentation/feature/b/b-screen.tsx': "import { openers } from './openers.ts';",
        'presentation/feature/b/openers.ts': "const A = () => import('../a/a-screen.tsx');",
      },
      [
        [
          'presentation/feature/a/a-screen.tsx',
          'presentation/feature/b/b-screen.tsx',
          'presentation/feature/b/openers.ts',
        ],
      ],
    ],
    [
      'a circle inside one feature, and one feature reaching another through a registry',
      {
        'presentation/feature/a/a-screen.tsx':
          "import type { Registry } from '../../router/registry.ts';\nimport { part } from './a-part.ts';",
        'presentation/feature/a/a-part.ts': "export { ASCreen } from './a-screen.tsx';",
        'presentation/feature/b/b-screen.tsx': "import { useRegistry } from '../../router/registry.ts';",
        'presentation/router/registry.ts': "import { x } from 'react';",
      },
      [],
    ],
  ])('finds %s', (_case, files, expected) => {
    expect(circlesAcrossFeatures(importGraphOf(new Map(Object.entries(files))))).toEqual(expected);
  });

  it('has no circle across feature folders: a feature opens another through the shell destinations', () => {
    const circles = circlesAcrossFeatures(graph);
    expect(circles.map((circle) => describeCircle(graph, circle)).join('\n\n')).toBe('');
  });

  // Stricter than the check by file: if a/x imports b/y and b/z imports a/w, no file is in a
  // circle, yet the folders a and b are.
  it('lets each feature folder import only the ones below it: no circle of feature folders', () => {
    const folders = new Map<string, Set<string>>();
    const examples = new Map<string, string>();
    for (const [file, targets] of graph) {
      const from = featureOf(file);
      if (from === undefined) continue;
      for (const target of targets) {
        const to = featureOf(target);
        if (to === undefined || to === from) continue;
        folders.set(from, (folders.get(from) ?? new Set()).add(to));
        // The first import found for an arrow is kept, so a failure can name a real pair of files.
        if (!examples.has(`${from} -> ${to}`)) examples.set(`${from} -> ${to}`, `${file} -> ${target}`);
      }
    }
    // A folder that imports no other feature has no key here, hence the fallback to an empty list
    // below.
    const folderGraph = new Map([...folders].map(([from, to]) => [from, [...to]]));
    const arrows = importCircles(folderGraph).flatMap((circle) =>
      circle.flatMap((from) =>
        (folderGraph.get(from) ?? [])
          .filter((to) => circle.includes(to))
          .map((to) => `${from} -> ${to} (${examples.get(`${from} -> ${to}`)})`),
      ),
    );
    expect(arrows).toEqual([]);
  });

  it('lets core import nothing of the layers above it', () => {
    const upward = [...graph]
      .filter(([file]) => file.startsWith('core/'))
      .flatMap(([file, targets]) =>
        targets.filter((target) => !target.startsWith('core/')).map((target) => `${file} -> ${target}`),
      );
    expect(upward).toEqual([]);
  });
});
