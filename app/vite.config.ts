import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The local cloud serves the built app and its API on one port; in `vite dev`
// the API calls are forwarded to it.
const cloudUrl = process.env.KOVALU_CLOUD_URL ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [react()],
  build: { outDir: 'dist', sourcemap: true },
  server: {
    proxy: {
      '/api': cloudUrl,
      '/ws': { target: cloudUrl.replace(/^http/, 'ws'), ws: true },
    },
  },
});
