// Builds the app (npm run build) unless nothing it is built from has changed since the last build: its sources, the
// build configuration, the installed packages and the VITE_* build settings. The fingerprint of the last good build
// is kept beside its output.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { root, run } from './ensure-install.mjs'

const STAMP = path.join(root, 'dist', '.build-inputs')
// What a build reads: the front ends' folders and the files at the root that configure them.
const INPUT_DIRS = ['app', 'admin']
const INPUT_FILES = ['package.json', 'package-lock.json', 'tsconfig.json', path.join('node_modules', '.package-lock.json')]

function walk(dir, files) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) walk(full, files)
    else if (entry.isFile()) files.push(full)
  }
}

/** A digest of every build input: each file's path and content, and the build settings. */
export function buildFingerprint() {
  const files = []
  for (const d of INPUT_DIRS) if (fs.existsSync(path.join(root, d))) walk(path.join(root, d), files)
  for (const f of INPUT_FILES) if (fs.existsSync(path.join(root, f))) files.push(path.join(root, f))
  const hash = crypto.createHash('sha256')
  for (const f of files.sort()) {
    hash.update(path.relative(root, f)).update('\0').update(fs.readFileSync(f)).update('\0')
  }
  const settings = Object.keys(process.env)
    .filter((k) => k.startsWith('VITE_'))
    .sort()
    .map((k) => `${k}=${process.env[k]}`)
  hash.update(settings.join('\n'))
  return hash.digest('hex')
}

/** Runs the build when its inputs differ from the last good build's; says which it did. */
export function buildIfChanged() {
  const fingerprint = buildFingerprint()
  const last = fs.existsSync(STAMP) ? fs.readFileSync(STAMP, 'utf8').trim() : ''
  if (last === fingerprint && fs.existsSync(path.join(root, 'dist', 'app', 'index.html'))) {
    console.log('The app is up to date (nothing it is built from has changed).')
    return false
  }
  console.log('Building the app...')
  fs.rmSync(STAMP, { force: true })
  run('npm run build --silent')
  fs.writeFileSync(STAMP, `${fingerprint}\n`)
  return true
}
