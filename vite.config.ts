import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compressBuild } from './scripts/compress-build.mjs'

// The dev server forwards the API and the payment socket to the reference server.
const serverOrigin = process.env.SERVER_ORIGIN ?? 'http://127.0.0.1:8080'

export default defineConfig({
  root: 'app',
  base: './',
  envDir: '.',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), compressBuild()],
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  // Every component here and in the toolkit is written with setup(): the runtime of the older component style is left out.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': { target: serverOrigin, ws: true },
      '/addons': serverOrigin,
      '/uploads': serverOrigin,
      '/pay': serverOrigin,
      '/ws': { target: serverOrigin.replace(/^http/, 'ws'), ws: true },
    },
  },
})
