import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      // The icon is already among the precached files; listed twice under two revisions, the service
      // worker's precache would fail and cache nothing.
      includeManifestIcons: false,
      manifest: {
        name: 'Zelqo',
        short_name: 'Zelqo',
        lang: 'pt-BR',
        orientation: 'portrait',
        display: 'standalone',
        start_url: '/',
        theme_color: '#1e5aa8',
        background_color: '#ffffff',
        icons: [{ src: 'assets/logo.png', sizes: '512x512', type: 'image/png' }],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,json}'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: 'index.html',
        // The photo storage's URLs are the stand-in's, never a page of the app.
        navigateFallbackDenylist: [/^\/api\//, /^\/v1\//, /^\/idp\//, /^\/storage\//, /^\/__/],
      },
    }),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      treeshake: {
        // Ionic's React package imports every component's module, and their modules only define their
        // custom element when asked: marked free of side effects, the components the app never uses
        // stay out of the bundle (most of its script otherwise).
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id),
      },
    },
  },
});
