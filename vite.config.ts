import { defineConfig, type Plugin, type PluginOption } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './scripts/postcss-rpx.ts'
import { routeTable } from './contract/index.ts'
import { adminRouteTable } from './contract/admin/index.ts'
import { localFontsPlugin } from './scripts/postcss-local-fonts.ts'
import { deferManifestLink, nameGroupedScreens, precompress, preloadHomeScreen, separateIconFont, stylesInScripts } from './scripts/build-plugins.ts'

// How the build cuts the client into files. Over HTTP/1.1 a browser fetches six files at a time, so
// a first screen made of twenty small files waits on round trips rather than on bytes: the code
// every screen shares travels as one file beside the entry, and the home's and the detail's first
// screens as one file each.
const path = (pattern: string): RegExp => new RegExp(pattern.replace(/\//g, '[\\\\/]'))

/** The small parts the home's first screen shares with most other screens (carousel, pictures, links, load states). */
const SCREEN_SHARED = [
  /rolldown[\\/]runtime/,
  path('/node_modules/vant/es/(swipe|swipe-item)/'),
  path('/node_modules/vant/es/composables/use-id'),
  path('/src/platform/(lazy|share|press|motion)\\.ts'),
  path('/src/public/(contrast|navigation|input|money|share|values|device)\\.ts'),
  path('/src/composables/(useOperation|useCountdown|useDelayedFlag|useShareCard)\\.ts'),
  path('/src/store/theme\\.ts'),
  path('/src/myComponents/(goods\\.ts|goodsPicture/|loadState/)'),
]

/** The other parts two screens or more take: Vant's common controls, the request families, lists, the screens' shared operations. */
const SCREEN_MORE = [
  path('/node_modules/vant/es/(utils|composables|button|sticky|divider)/'),
  path('/src/(platform|request|api|store|composables)/'),
  // the rich text's sanitizer comes when a rich text is first shown
  path('/src/public/(?!richText)'),
  // the lists' frame, and the tab strip of the detail, the home's later blocks and the list screens
  path('/src/myComponents/(pagedList|tabStrip)/'),
]

/** The blocks of the home's first screen (the later blocks come in their own files when they near the view). */
const HOME_SCREEN = [
  path('/src/pages/index/(index\\.vue|useHomePage\\.ts)'),
  path('/src/myComponents/homeBlocks/(homeBlock\\.vue|homeBlocks\\.ts|homeSearch|homePicture|homeMenu|homeSafeguard|homeCoupon|nearView)'),
  path('/src/myComponents/(banner|searchBox|mySeckill|goodsRow|redPacket)/'),
]

/** The goods detail's page and its parts, but the options popup, which comes after its first paint. */
const DETAIL_SCREEN = [path('/src/pages/goods/commonDetails\\.vue'), path('/src/myComponents/details/(?!DetailsSpecPopup)')]

const matches = (patterns: RegExp[]) => (id: string) => patterns.some((p) => p.test(id))

// The owner's console (admin/) is a second page of the same build, built as an environment of its
// own after the shopper's: it shares no file with the shopper's client, so the shopper's files
// are the same with or without it and its first load carries none of the console.
const SHOPPER = 'client'
const CONSOLE = 'console'
const CONSOLE_DIR = 'admin'

const consoleRoot = fileURLToPath(new URL(`./${CONSOLE_DIR}/`, import.meta.url))
const isConsolePage = (file: string) => file.startsWith(consoleRoot)
const CONSOLE_FILES = /[\\/]admin[\\/]src[\\/].*\.vue(\?.*)?$/

/** During `vite` development the console's own addresses (/admin/goods/12) open its page. */
function consolePageInDev(): Plugin {
  return {
    name: 'shop:console-page-in-dev',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        const path = (req.url ?? '').split('?')[0]
        if ((path === '/admin' || path.startsWith('/admin/')) && !path.startsWith('/admin/api/') && !/\.[a-z0-9]+$/i.test(path)) req.url = `/${CONSOLE_DIR}/index.html`
        next()
      })
    },
  }
}

type HtmlHook = Extract<Plugin['transformIndexHtml'], (...args: never[]) => unknown>

/**
 * The plugins for one of the two pages only. Vite runs every plugin's page hook on every page,
 * whatever its environment: that hook is kept to the plugin's own page here.
 */
function onlyFor(environment: string, plugins: PluginOption[]): Plugin[] {
  const ownPage = (file: string) => isConsolePage(file) === (environment === CONSOLE)
  const flat = (list: unknown[]): unknown[] => list.flatMap((p) => (Array.isArray(p) ? flat(p) : [p]))
  return (flat(plugins) as (Plugin | false | null | undefined)[])
    .filter((p): p is Plugin => Boolean(p))
    .map((p) => {
      const hook = p.transformIndexHtml
      if (hook) {
        const handler = (typeof hook === 'function' ? hook : hook.handler) as HtmlHook
        const guarded: HtmlHook = function (this: unknown, html, ctx) {
          return ownPage(ctx.filename) ? handler.call(this as never, html, ctx) : html
        }
        p.transformIndexHtml = typeof hook === 'function' ? guarded : { ...hook, handler: guarded }
      }
      return Object.assign(p, { applyToEnvironment: (env: { name: string }) => env.name === environment })
    })
}

// The client is served by the demo server; during `vite` development the API is proxied to it.
const apiTarget = process.env.SHOP_DEV_SERVER ?? 'http://127.0.0.1:8080'

// paths the server answers itself: never the app's page from the worker
const SERVER_PATHS = [/^\/api\//, /^\/pay\//, /^\/static\//, /^\/uploads\//, /^\/assets\//, /^\/admin(\/|$)/]

export default defineConfig({
  plugins: [
    // every component is written with setup: the Options API is left out of the runtime
    vue({ features: { optionsAPI: false } }),
    consolePageInDev(),
    // each page's templates name its own library's components (in development both are served at once)
    Components({ dts: false, resolvers: [VantResolver()], dirs: [], exclude: [CONSOLE_FILES, /[\\/]node_modules[\\/]/] }) as Plugin,
    Components({ dts: `${CONSOLE_DIR}/components.d.ts`, resolvers: [ElementPlusResolver({ importStyle: 'css' })], dirs: [], include: [CONSOLE_FILES] }) as Plugin,
    ...onlyFor(SHOPPER, [
    separateIconFont(),
    stylesInScripts(/[\\/]src[\\/]styles[\\/]base\.css$/),
    preloadHomeScreen(),
    nameGroupedScreens(),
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
    deferManifestLink(),
    precompress(),
    ]),
    ...onlyFor(CONSOLE, [precompress(CONSOLE_DIR)]),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@admin': fileURLToPath(new URL('./admin/src', import.meta.url)),
    },
  },
  // the client's API functions read their paths and request modes here, a family at a time: the
  // contract's schemas stay on the server
  define: {
    ...Object.fromEntries(Object.entries(routeTable()).map(([family, routes]) => [`__API_ROUTES__.${family}`, JSON.stringify(routes)])),
    // the console's routes, a family at a time the same way (only the console's code names them)
    ...Object.fromEntries(Object.entries(adminRouteTable()).map(([family, routes]) => [`__ADMIN_ROUTES__.${family}`, JSON.stringify(routes)])),
  },
  css: { postcss: { plugins: [rpxPlugin(), localFontsPlugin()] } },
  builder: {
    async buildApp(builder) {
      // the shopper's page first: its build empties dist/, the console's writes under dist/admin/
      await builder.build(builder.environments[SHOPPER])
      await builder.build(builder.environments[CONSOLE])
    },
  },
  environments: {
    [SHOPPER]: {
      build: {
        outDir: 'dist',
        assetsDir: 'assets',
        sourcemap: false,
        target: 'es2020',
        manifest: true,
        // a browser without modulepreload skips the hint and still loads the module: no polyfill in the entry
        modulePreload: { polyfill: false },
        rollupOptions: {
          output: {
            codeSplitting: {
              groups: [
                // Vue beside the entry, not in it: two files of about 25 kB arrive sooner side by side
                // than one of 50 kB, which a new connection sends in three round trips
                { name: 'vue', test: path('/node_modules/@vue/'), priority: 50 },
                // what the launch runs, and what two files or more take: a module of one screen stays in that screen's file
                { name: 'screen-shared', tags: ['$initial'], priority: 40 },
                { name: 'screen-shared', test: matches(SCREEN_SHARED), minShareCount: 2, priority: 30 },
                { name: 'home', test: matches(HOME_SCREEN), priority: 20 },
                { name: 'screen-more', test: matches(SCREEN_MORE), minShareCount: 2, priority: 15 },
                { name: 'detail', test: matches(DETAIL_SCREEN), priority: 10 },
                // the empty view's pictures come the first time one is drawn (myComponents/loadState/emptyView.vue)
                { name: 'empty', test: path('/node_modules/vant/es/empty/'), priority: 35 },
              ],
            },
          },
        },
      },
    },
    [CONSOLE]: {
      consumer: 'client',
      build: {
        outDir: 'dist',
        emptyOutDir: false,
        assetsDir: `${CONSOLE_DIR}/assets`,
        copyPublicDir: false,
        sourcemap: false,
        target: 'es2020',
        modulePreload: { polyfill: false },
        rollupOptions: { input: fileURLToPath(new URL(`./${CONSOLE_DIR}/index.html`, import.meta.url)) },
      },
    },
  },
  server: {
    proxy: {
      '/api': apiTarget,
      '/static': apiTarget,
      '/uploads': apiTarget,
      '/pay': apiTarget,
      '/admin/api': apiTarget,
    },
  },
})
