import type { Plugin } from 'vite';
import { appStart, nextScreenFiles } from './first-screen-plugin.ts';

/**
 * The app's start-up code is not the page's entry but a module it imports: its stylesheets would
 * then be linked only once that runs, while the login page the HTML draws needs them at its first
 * paint. They are linked in the page, as an entry's are, and the start-up's script files are
 * listed there for the entry (or the page's own script) to fetch together when the start begins.
 */
export function linkAppStart(): Plugin {
  return {
    name: 'kovalu-link-app-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) => {
        const files = nextScreenFiles(context.bundle ?? {}, [appStart], []);
        const sheets = files.filter((file) => file.endsWith('.css'));
        const scripts = files.filter((file) => file.endsWith('.js'));
        return [
          ...sheets.map((href) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: '', href },
            injectTo: 'head' as const,
          })),
          {
            tag: 'meta',
            attrs: { name: 'kovalu-app-code', content: scripts.join(' ') },
            injectTo: 'head' as const,
          },
        ];
      },
    },
  };
}
