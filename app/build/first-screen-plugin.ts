import { readFileSync } from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { createServer, type Plugin, type Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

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

/** The screens a tap on the login page opens: the sign-up form, and log-in by e-mail or phone. */
const signUpScreen = /\/feature\/signup\/sign-up-page\.tsx$/;
const logInScreen = /\/feature\/login\/login-with-email-and-phone\.tsx$/;
const nextScreens = [signUpScreen, logInScreen];

/** The whole English table, which those screens draw from once the first screen's few texts end. */
const englishTexts = [/\/core\/l10n\/app-localizations-en\.ts$/];

/** The font those screens write in that the login page does not. */
const nextScreenFont = /^assets\/dm-sans-latin-500-normal-[\w-]+\.woff2$/;

/** The module the page's small entry starts the app with: its code is the app's own script too. */
export const appStart = /\/src\/main_start\.tsx$/;

/**
 * The files of the screens a tap on the login page opens (by default; else of the modules named)
 * that the app's own script (the entry's, and the start-up's it imports, `started`) does not load:
 * the page fetches them while it shows the login page, so that a tap does not wait for the app to
 * start before their code is even asked for.
 */
export function nextScreenFiles(
  bundle: OutputBundle,
  modules: readonly RegExp[] = nextScreens,
  started: readonly RegExp[] = [appStart],
): string[] {
  const chunks = new Map<string, OutputChunk>();
  for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file);
  const withStaticImports = (start: OutputChunk): Set<string> => {
    const seen = new Set<string>();
    const visit = (name: string) => {
      if (seen.has(name)) return;
      seen.add(name);
      for (const imported of chunks.get(name)?.imports ?? []) visit(imported);
    };
    visit(start.fileName);
    return seen;
  };
  const loaded = new Set<string>();
  const startsTheApp = (chunk: OutputChunk) =>
    chunk.isEntry || chunk.moduleIds.some((id) => started.some((pattern) => pattern.test(id)));
  for (const chunk of chunks.values())
    if (startsTheApp(chunk)) for (const name of withStaticImports(chunk)) loaded.add(name);
  // By the modules a chunk holds: a screen's chunk need not be a dynamic entry of its own.
  const screenChunks = modules.map((pattern) =>
    [...chunks.values()].find((chunk) => chunk.moduleIds.some((id) => pattern.test(id))),
  );
  const files = new Set<string>();
  for (const chunk of screenChunks) {
    if (!chunk) throw new Error('The build has lost the code of a screen the login page opens, or its texts');
    for (const name of withStaticImports(chunk)) {
      if (loaded.has(name)) continue;
      files.add(name);
      const css = (chunks.get(name) as { viteMetadata?: { importedCss?: Set<string> } } | undefined)
        ?.viteMetadata;
      for (const sheet of css?.importedCss ?? []) files.add(sheet);
    }
  }
  return [...files].sort().map((name) => `/${name}`);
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
        const bundle = context.bundle ?? {};
        // The sign-up form first ("Continue with mail" is the first choice), the log-in screen once
        // it is in: on a slow network its phone numbering plans would hold the sign-up code up.
        const first = nextScreenFiles(bundle, [signUpScreen]);
        const font = Object.keys(bundle).find((file) => nextScreenFont.test(file));
        if (font) first.push(`/${font}`);
        const later = nextScreenFiles(bundle, [logInScreen]).filter((file) => !first.includes(file));
        // Only a page drawn in English needs it: another language's table comes before the app's page.
        const english = nextScreenFiles(bundle, englishTexts).filter(
          (file) => !first.includes(file) && !later.includes(file),
        );
        const next =
          `<meta name="kovalu-next-code" content="${first.join(' ')}" data-later="${later.join(' ')}" ` +
          `data-en="${english.join(' ')}" />`;
        return html.replace(marker, `${templates}\n${next}\n<script>${script}</script>`);
      },
    },
  };
}
