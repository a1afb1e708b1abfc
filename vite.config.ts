import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { REGION_DATA, regionTreePlugin } from './scripts/vite-region-tree.ts'
import { licenseNoticesPlugin, VITE_LICENSE_JSON, type ShippedPackage } from './scripts/vite-licenses.ts'
import { vantIconsPlugin } from './scripts/vite-vant-icons.ts'
import { vantLayersPlugin } from './scripts/vite-vant-layers.ts'
import { popupLayersPlugin } from './scripts/vite-popup-layers.ts'
import { precompressPlugin } from './scripts/vite-compress.ts'

// Named in the licence notices beside the packages whose modules the bundle holds.
const VUE: ShippedPackage = {
  name: 'vue',
  note: 'The code is in its sub-packages @vue/*, listed under their own names.',
}
// The service worker written by vite-plugin-pwa carries these Workbox modules (their `workbox:NAME:VERSION` marks).
const SERVICE_WORKER_RUNTIME: ShippedPackage[] = [
  'workbox-core',
  'workbox-precaching',
  'workbox-routing',
  'workbox-strategies',
].map((name) => ({ name, note: 'Part of the service worker (sw.js and its workbox-*.js), written after the bundle.' }))

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    vue(),
    regionTreePlugin(),
    licenseNoticesPlugin([VUE, REGION_DATA, ...(mode === 'test' ? [] : SERVICE_WORKER_RUNTIME)]),
    // Vant's icon font (45 KB, with a remote fallback) is replaced by a small local set of SVG masks.
    vantIconsPlugin(),
    // Vant's styles rank by one declared order, not by which lazy chunk happened to load first.
    vantLayersPlugin(),
    // Every Vant pop-up takes a history entry while it is open, so the phone's back closes it first.
    popupLayersPlugin(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    mode === 'test'
      ? []
      : VitePWA({
          registerType: 'autoUpdate',
          // The app registers it once the home screen's first pictures are in (src/platform/offline.ts).
          injectRegister: false,
          includeAssets: ['static/*.png', 'static/*.svg'],
          manifest: {
            name: 'Tovrelle',
            short_name: 'Tovrelle',
            lang: 'zh-CN',
            orientation: 'portrait',
            display: 'standalone',
            theme_color: '#03923f',
            background_color: '#f5f6f7',
            start_url: './',
            icons: [
              { src: 'static/app-icon-192.png', sizes: '192x192', type: 'image/png' },
              { src: 'static/app-icon-512.png', sizes: '512x512', type: 'image/png' },
            ],
          },
          workbox: {
            // The app is one page with hash addresses: only its own document falls back to the cached shell.
            // Any other page of the origin (the agreement texts, a cabinet code's link) goes to the network.
            navigateFallbackAllowlist: [/\/(?:index\.html)?(?:\?.*)?$/],
            navigateFallbackDenylist: [/^\/smapis/, /^\/pdapis/, /^\/bucket/, /^\/sandbox/, /^\/scan/],
          },
        }),
    mode === 'test' ? [] : precompressPlugin(),
  ],
  // Every component is written with <script setup>: the Options API and the production devtools hooks are dropped.
  define: { __VUE_OPTIONS_API__: false, __VUE_PROD_DEVTOOLS__: false, __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false },
  publicDir: 'public',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    // Every browser the app runs in preloads modules itself; one that does not still loads them when imported.
    modulePreload: { polyfill: false },
    // The app's own pictures are all listed eagerly by staticUrl; inlined, they would all land in the entry chunk.
    assetsInlineLimit: (file: string) => (file.includes('/src/static/') ? false : undefined),
    chunkSizeWarningLimit: 400,
    // Vite lists the bundled packages' licences; licenseNoticesPlugin writes them, and what it adds, to licenses.txt.
    license: { fileName: VITE_LICENSE_JSON },
  },
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    // The ES build, as the app's bundle uses it, so that its internal modules can be stubbed (test-setup.ts).
    alias: [{ find: /^vant$/, replacement: 'vant/es/index.mjs' }],
    setupFiles: ['src/test-setup.ts'],
    css: false,
    restoreMocks: true,
  },
}))
