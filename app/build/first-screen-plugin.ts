import { readFileSync } from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { createServer, type Plugin } from 'vite';

const appRoot = path.resolve(import.meta.dirname, '..');
const drawnDir = 'src/presentation/feature/login/drawn-first-screen';
/** Where `index.html` takes the login page and the script that draws it. */
const marker = '<!-- first screen -->';

/** The class names the markup uses, every one of which the built stylesheets must define. */
function classNames(markup: string): Set<string> {
  const names = new Set<string>();
  for (const [, list] of markup.matchAll(/\sclass="([^"]*)"/g)) {
    for (const name of (list ?? '').split(/\s+/)) if (name) names.add(name);
  }
  return names;
}

/**
 * Draws the login page into the built `index.html`: the page's own script shows it before the
 * app's script has arrived, on a device nobody is signed in on. The markup is the app's own
 * component rendered here, so the page and the app draw the same; the build fails where the page
 * would need a style attribute (which the app's content security policy refuses) or a class no
 * built stylesheet has.
 */
export function drawFirstScreen(): Plugin {
  return {
    name: 'kovalu-draw-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: async (html, context) => {
        if (!html.includes(marker)) throw new Error(`index.html has no "${marker}" for the login page`);
        const server = await createServer({
          root: appRoot,
          configFile: false,
          logLevel: 'error',
          plugins: [react()],
          server: { middlewareMode: true, hmr: false, ws: false, watch: null },
          appType: 'custom',
        });
        let templates: string;
        try {
          const module = await server.ssrLoadModule(`/${drawnDir}/first-screen-templates.tsx`);
          templates = (module as { firstScreenTemplates: () => string }).firstScreenTemplates();
        } finally {
          await server.close();
        }
        if (/\sstyle="/.test(templates))
          throw new Error('The login page drawn into the HTML has a style attribute');
        const css = Object.values(context.bundle ?? {})
          .filter((file) => file.type === 'asset' && file.fileName.endsWith('.css'))
          .map((file) => String((file as { source: string | Uint8Array }).source))
          .join('\n');
        const missing = [...classNames(templates)].filter((name) => !css.includes(`.${name}`));
        if (missing.length > 0) throw new Error(`No built stylesheet has the classes ${missing.join(', ')}`);
        const script = readFileSync(path.join(appRoot, drawnDir, 'draw-first-screen.js'), 'utf8').trim();
        return html.replace(marker, `${templates}\n<script>${script}</script>`);
      },
    },
  };
}
