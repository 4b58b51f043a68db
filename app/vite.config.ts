import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { precompress } from './vite/precompress.ts'
import { localIconFont } from './vite/localIconFont.ts'
import { licenses } from './vite/licenses.ts'
import { linkStart } from './vite/startChunk.ts'
import { appIcons } from './vite/appIcons.ts'
import { installable } from './vite/installable.ts'
import { elderText } from './vite/elderText.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
// The dev server forwards the backend, goods and static paths to the running reference servers.
const target = process.env.PELMORA_SERVER ?? 'http://127.0.0.1:8080'
const THEME_COLOR = '#ff201c'

export default defineConfig({
  root,
  base: '/',
  publicDir: false,
  // Vant components are imported by name where a template uses them, each with its styles.
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    localIconFont(),
    licenses(),
    linkStart('app/index.html', 'app/src/start.ts'),
    appIcons(fileURLToPath(new URL('./static/logo.svg', import.meta.url)), THEME_COLOR),
    installable({ themeColor: THEME_COLOR, staticDir: fileURLToPath(new URL('./static', import.meta.url)) }),
    precompress()
  ],
  css: { postcss: { plugins: [elderText()] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    // Browsers that run the app know <link rel="modulepreload">; the polyfill would be one more request.
    modulePreload: { polyfill: false },
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: {
      // The app, and the local web pages shown in its web view.
      input: {
        app: fileURLToPath(new URL('./index.html', import.meta.url)),
        richText: fileURLToPath(new URL('./hybrid/html/richText.html', import.meta.url)),
        poster: fileURLToPath(new URL('./hybrid/html/poster.html', import.meta.url)),
        subject: fileURLToPath(new URL('./hybrid/html/subject_detail.html', import.meta.url)),
        common: fileURLToPath(new URL('./hybrid/html/js/common.ts', import.meta.url))
      },
      // The helper script keeps a fixed address, so that local pages can load it by name.
      output: { entryFileNames: (chunk) => (chunk.name === 'common' ? 'hybrid/html/js/common.js' : 'assets/[name]-[hash].js') }
    }
  },
  server: {
    proxy: Object.fromEntries(['/api', '/goods', '/s', '/web', '/static', '/land', '/share'].map((p) => [p, target]))
  }
})
