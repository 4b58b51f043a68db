// The licences of the libraries the app ships: at build time every package whose code ends up in
// the bundle is listed with its version, licence field and licence text, as "licenses.json" beside
// the app. The dev server answers the same address from the package's dependencies.
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

export const LICENSES_FILE = 'licenses.json'

export interface LicenseEntry {
  name: string
  version: string
  license: string
  text: string
}

const LICENSE_FILES = /^(licen[cs]e|copying)(\.(md|txt|markdown))?$/i

/** The package a module of node_modules belongs to ("vue", "@vue/runtime-core"), or none. */
export function packageOfModule(id: string): { name: string; dir: string } | undefined {
  const clean = id.replace(/^\0/, '').split('?')[0]!.split(path.sep).join('/')
  const at = clean.lastIndexOf('/node_modules/')
  if (at < 0) return undefined
  const rest = clean.slice(at + '/node_modules/'.length).split('/')
  const name = rest[0]!.startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]!
  if (!name || name.startsWith('.')) return undefined
  return { name, dir: clean.slice(0, at + '/node_modules/'.length) + name }
}

function licenseField(pkg: Record<string, unknown>): string {
  const l = pkg.license ?? pkg.licenses
  if (typeof l === 'string') return l
  if (Array.isArray(l)) return l.map((x) => (typeof x === 'string' ? x : String((x as { type?: unknown }).type ?? ''))).join(' OR ')
  if (l && typeof l === 'object') return String((l as { type?: unknown }).type ?? '')
  return 'UNKNOWN'
}

/** Reads one package's entry from its folder; none when it has no package.json. */
export function readLicense(dir: string): LicenseEntry | undefined {
  let pkg: Record<string, unknown>
  try {
    pkg = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as Record<string, unknown>
  } catch {
    return undefined
  }
  const file = fs.readdirSync(dir).find((f) => LICENSE_FILES.test(f))
  const text = file ? fs.readFileSync(path.join(dir, file), 'utf8').trim() : ''
  return { name: String(pkg.name ?? path.basename(dir)), version: String(pkg.version ?? ''), license: licenseField(pkg), text }
}

/** The entries of the given package folders, one per name, sorted by name. */
export function licenseList(dirs: Iterable<string>): LicenseEntry[] {
  const byName = new Map<string, LicenseEntry>()
  for (const dir of dirs) {
    const e = readLicense(dir)
    if (e && !byName.has(e.name)) byName.set(e.name, e)
  }
  return [...byName.values()].sort((a, b) => a.name.localeCompare(b.name))
}

function dependencyDirs(root: string): string[] {
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> }
  return Object.keys(pkg.dependencies ?? {}).map((n) => path.join(root, 'node_modules', n))
}

export function licenses(): Plugin {
  let projectRoot = ''
  return {
    name: 'pelmora-licenses',
    configResolved(config) {
      projectRoot = path.resolve(config.root, '..')
    },
    configureServer(server) {
      server.middlewares.use('/' + LICENSES_FILE, (_req, res) => {
        res.setHeader('content-type', 'application/json; charset=utf-8')
        res.end(JSON.stringify(licenseList(dependencyDirs(projectRoot))))
      })
    },
    generateBundle(_options, bundle) {
      const dirs = new Set<string>()
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue
        for (const id of Object.keys(out.modules)) {
          const p = packageOfModule(id)
          if (p) dirs.add(p.dir)
        }
      }
      this.emitFile({ type: 'asset', fileName: LICENSES_FILE, source: JSON.stringify(licenseList(dirs)) })
    }
  }
}
