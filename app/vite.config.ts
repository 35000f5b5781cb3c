import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The local cloud serves the built app and its API on one port; in `vite dev`
// the API calls are forwarded to it.
const cloudUrl = process.env.KOVALU_CLOUD_URL ?? 'http://localhost:8080';

/** The font files the sign-in screens draw with: fetched with the page, not once the styles apply. */
const firstScreenFonts = [/\/poppins-latin-(400|500|600|700)-normal-[\w-]+\.woff2$/];

function preloadFirstScreenFonts(): Plugin {
  return {
    name: 'kovalu-preload-first-screen-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) =>
        Object.keys(context.bundle ?? {})
          .map((file) => `/${file}`)
          .filter((file) => firstScreenFonts.some((pattern) => pattern.test(file)))
          .map((href) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href, crossorigin: '' },
            injectTo: 'head' as const,
          })),
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    preloadFirstScreenFonts(),
    VitePWA({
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
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
        // Source maps stay on disk; the environment file is fetched fresh (the worker keeps a copy).
        globIgnores: ['**/*.map', 'env/**'],
      },
    }),
  ],
  // Maps for crash-report tooling, referenced by no served file.
  build: { outDir: 'dist', sourcemap: 'hidden' },
  server: {
    proxy: {
      '/api': cloudUrl,
      '/ws': { target: cloudUrl.replace(/^http/, 'ws'), ws: true },
    },
  },
});
