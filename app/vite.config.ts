import react from '@vitejs/plugin-react';
import { defineConfig, type LogLevel, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { linkAppStart } from './build/app-start-plugin.ts';
import { drawFirstScreen } from './build/first-screen-plugin.ts';

// The local cloud serves the built app and its API on one port; in `vite dev`
// the API calls, the database's WebSocket among them, are forwarded to it.
const cloudUrl = process.env.KOVALU_CLOUD_URL ?? 'http://localhost:8080';

/** The font files the sign-in screens draw with: fetched with the page, not once the styles apply. */
const firstScreenFonts = [
  /\/poppins-latin-(400|600|700)-normal-[\w-]+\.woff2$/,
  /\/dm-sans-latin-(400|600)-normal-[\w-]+\.woff2$/,
];

type HeadTag = { tag: string; attrs: Record<string, string>; injectTo: 'head' };

/** Preloads the sign-in fonts, which the page would otherwise fetch only once the styles apply. */
function preloadFirstScreen(): Plugin {
  return {
    name: 'kovalu-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) => {
        const bundle = context.bundle ?? {};
        const tags: HeadTag[] = [];
        for (const file of Object.keys(bundle)) {
          if (!firstScreenFonts.some((pattern) => pattern.test(`/${file}`))) continue;
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${file}`, crossorigin: '' },
            injectTo: 'head',
          });
        }
        return tags;
      },
    },
  };
}

// The service worker is built by a build of its own, which would otherwise log at its own level.
let logLevel: LogLevel = 'info';
const sharedLogLevel: Plugin = {
  name: 'kovalu-shared-log-level',
  configResolved: (config) => {
    logLevel = config.logLevel ?? logLevel;
  },
};

export default defineConfig({
  plugins: [
    react(),
    preloadFirstScreen(),
    linkAppStart(),
    drawFirstScreen(),
    sharedLogLevel,
    VitePWA({
      integration: {
        configureCustomSWViteBuild: (config) => {
          config.logLevel = logLevel;
        },
      },
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'service-worker.ts',
      // Registered by the app after its first screen: no inline script, which the page's CSP forbids.
      injectRegister: false,
      manifest: {
        name: 'Kovalu',
        short_name: 'Kovalu',
        description: 'Shared photo and video albums with the people who were there.',
        lang: 'en',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        theme_color: '#ffffff',
        background_color: '#ff8900',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      injectManifest: {
        // A classic worker, as `importScripts` wants.
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
        // Source maps stay on disk; the environment file is fetched fresh (the worker keeps a copy).
        globIgnores: ['**/*.map', 'env/**'],
      },
    }),
  ],
  // Maps for crash-report tooling, referenced by no served file.
  build: {
    outDir: 'dist',
    sourcemap: 'hidden',
    // Every browser the app supports preloads modules itself; an older one only preloads less.
    modulePreload: { polyfill: false },
  },
  // The workers are module workers: their rarely used parts load on first use.
  worker: { format: 'es' },
  server: {
    proxy: {
      // A cloud on HTTPS with its own local authority: the forwarding trusts it.
      '/api': { target: cloudUrl, ws: true, secure: false },
    },
  },
});
