// The installable app: a web app manifest and a service worker (Workbox) that precaches the app's
// own files, the built ones and the shipped ones under /static/, so that a repeat visit starts from
// the cache and an offline visit still shows the app. Nothing the servers answer is cached by it:
// the backend, goods, short-link, landing and console paths and the image host go to the network.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { APP_ICONS } from './appIcons.ts'

/** Paths of the servers: page loads of these are never answered with the app. */
export const SERVER_PATHS = /^\/(?:api|goods|s|web|static|land|share|admin)(?:\/|$)/

/** The shipped files under `dir` as precache entries of `prefix`, each with its content hash. */
export function shippedEntries(dir: string, prefix: string): { url: string; revision: string }[] {
  const entries: { url: string; revision: string }[] = []
  const walk = (at: string) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name)
      if (entry.isDirectory()) walk(full)
      else entries.push({ url: prefix + path.relative(dir, full).split(path.sep).join('/'), revision: createHash('md5').update(fs.readFileSync(full)).digest('hex') })
    }
  }
  if (fs.existsSync(dir)) walk(dir)
  return entries.sort((a, b) => a.url.localeCompare(b.url))
}

export function installable(options: { themeColor: string; staticDir: string }): PluginOption {
  return VitePWA({
    strategies: 'generateSW',
    // A new version waits until the app lets it take over (at the next start, with the update message).
    registerType: 'prompt',
    // The app registers the worker itself, through its platform layer.
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      name: 'Pelmora',
      short_name: 'Pelmora',
      description: '领券购物，下单拿补贴',
      lang: 'zh-CN',
      id: '/',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: options.themeColor,
      background_color: '#f5f5f7',
      icons: APP_ICONS.map((i) => ({ ...i, src: '/' + i.src }))
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2,svg,png}'],
      globIgnores: ['**/*.br', '**/*.gz'],
      additionalManifestEntries: shippedEntries(options.staticDir, '/static/'),
      // Pictures of the app are asked for with a version query ("icon_tb.png?v=1").
      ignoreURLParametersMatching: [/^v$/, /^utm_/],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [SERVER_PATHS],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false
    }
  })
}
