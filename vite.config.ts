import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './scripts/postcss-rpx.ts'
import { routeTable } from './contract/index.ts'
import { localFontsPlugin } from './scripts/postcss-local-fonts.ts'

// The client is served by the demo server; during `vite` development the API is proxied to it.
const apiTarget = process.env.SHOP_DEV_SERVER ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    vue(),
    Components({ dts: false, resolvers: [VantResolver()], dirs: [] }) as Plugin,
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
  build: { outDir: 'dist', assetsDir: 'assets', sourcemap: false, target: 'es2020', manifest: true },
  server: {
    proxy: {
      '/api': apiTarget,
      '/static': apiTarget,
      '/uploads': apiTarget,
      '/pay': apiTarget,
    },
  },
})
