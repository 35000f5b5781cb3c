import type { Rolldown } from 'vite';
import { build } from 'vite';

const bundles = new Map<string, Promise<string>>();

/**
 * A module of the journeys' own, with what it imports, as one script for a page that sets the
 * global `name`; built once per process. Pages take it through `evaluate`: the app's content
 * policy refuses inline scripts.
 */
export function pageBundle(entry: string, name: string): Promise<string> {
  let bundle = bundles.get(entry);
  if (!bundle) {
    bundle = build({
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        minify: false,
        lib: { entry, formats: ['iife'], name },
      },
    }).then((result) => {
      const output = (Array.isArray(result) ? result[0] : result) as Rolldown.RolldownOutput;
      const chunk = output.output.find((item) => item.type === 'chunk');
      if (!chunk) throw new Error(`${entry} did not bundle`);
      return chunk.code;
    });
    bundles.set(entry, bundle);
  }
  return bundle;
}
