import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compressBuild } from '../../scripts/compress-build.mjs'

// The yardstick: a bare Vue + Vant page built with the same tooling as the app.
const here = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig({
  root: here,
  base: './',
  logLevel: 'warn',
  // Compressed like the app's build, so that the server sends both the same way.
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), compressBuild()],
  build: {
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: { input: { index: here + 'index.html', menu: here + 'menu.html' } },
  },
})
