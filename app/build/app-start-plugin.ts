import type { Plugin } from 'vite';
import { appStart, nextScreenFiles } from './first-screen-plugin.ts';

/**
 * The app's start-up code is not the page's entry but a module it imports: its stylesheets would
 * then be linked only once that runs, while the login page the HTML draws needs them at its first
 * paint. They are linked in the page, as an entry's are, and its script files are preloaded with
 * the page at a low priority (behind the stylesheets and fonts the drawn page needs), so that they
 * are in, compiled, when the entry runs them.
 */
export function linkAppStart(): Plugin {
  return {
    name: 'kovalu-link-app-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) => {
        const files = nextScreenFiles(context.bundle ?? {}, [appStart], []);
        return files.map((href) => ({
          tag: 'link',
          attrs: href.endsWith('.css')
            ? { rel: 'stylesheet', crossorigin: '', href }
            : { rel: 'modulepreload', crossorigin: '', href, fetchpriority: 'low' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
