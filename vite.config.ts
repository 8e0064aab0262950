import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './scripts/postcss-rpx.ts'
import { routeTable } from './contract/index.ts'
import { localFontsPlugin } from './scripts/postcss-local-fonts.ts'
import { precompress, preloadHomeScreen, separateIconFont } from './scripts/build-plugins.ts'

const SHARED_SCREEN_MODULES = [
  '/src/public/values.ts',
  '/src/public/navigation.ts',
  '/src/public/input.ts',
  '/src/public/share.ts',
  '/src/public/device.ts',
  '/src/request/envelope.ts',
  '/src/platform/message.ts',
  '/src/composables/useOperation.ts',
  '/src/composables/useDelayedFlag.ts',
  '/src/myComponents/loadState/loadState.vue',
]

// The client is served by the demo server; during `vite` development the API is proxied to it.
const apiTarget = process.env.SHOP_DEV_SERVER ?? 'http://127.0.0.1:8080'

// paths the server answers itself: never the app's page from the worker
const SERVER_PATHS = [/^\/api\//, /^\/pay\//, /^\/static\//, /^\/uploads\//, /^\/assets\//]

export default defineConfig({
  plugins: [
    // every component is written with setup: the Options API is left out of the runtime
    vue({ features: { optionsAPI: false } }),
    Components({ dts: false, resolvers: [VantResolver()], dirs: [] }) as Plugin,
    separateIconFont(),
    preloadHomeScreen(),
    VitePWA({
      // the page registers the worker itself (src/platform/serviceWorker.ts), after the first screen
      injectRegister: false,
      // a new build waits until every tab of the old one is closed: it takes over on the next launch
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      includeAssets: ['icons/icon.svg'],
      manifest: {
        name: '栖桐工厂直营店',
        short_name: '栖桐工厂',
        description: '栖桐工厂直营店：源头工厂，直供到家',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#FF6A3D',
        background_color: '#ffffff',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        // the shell: the page, every script and sheet of the build, the icon font and the icons
        globPatterns: ['index.html', 'assets/*.{js,css,woff2}', 'icons/*.{png,svg}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: SERVER_PATHS,
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: true,
        // the shop's answers are POSTs and never pass through the worker's caches: nothing a
        // member sends (orders, payments, their account) is kept, queued or sent again
        runtimeCaching: [
          {
            urlPattern: ({ request, url }) => request.destination === 'image' && !url.pathname.startsWith('/assets/'),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'shop-pictures',
              expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
    precompress(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  // the client's API functions read their paths and request modes here: the contract's schemas stay on the server
  define: { __API_ROUTES__: JSON.stringify(routeTable()) },
  css: { postcss: { plugins: [rpxPlugin(), localFontsPlugin()] } },
  build: {
    outDir: 'dist',
    assetsDir: 'assets',
    sourcemap: false,
    target: 'es2020',
    manifest: true,
    rollupOptions: {
      output: {
        // the small shared modules every screen takes (loose values, page links, the one operation and
        // the load states) travel as one file, not as a request each
        manualChunks(id: string) {
          return SHARED_SCREEN_MODULES.some((part) => id.includes(part)) ? 'screen-shared' : undefined
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': apiTarget,
      '/static': apiTarget,
      '/uploads': apiTarget,
      '/pay': apiTarget,
    },
  },
})
