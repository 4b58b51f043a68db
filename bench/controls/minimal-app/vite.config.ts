import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

// Built by the benchmark into a folder of its choosing (build.outDir is passed in).
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/control/',
  publicDir: false,
  logLevel: 'warn',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })]
})
