// Finds Chromium: the PELMORA_CHROMIUM setting, else chromium on PATH.
import { execSync } from 'node:child_process'
import fs from 'node:fs'

export function findChromium() {
  const configured = process.env.PELMORA_CHROMIUM
  if (configured && fs.existsSync(configured)) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
      if (found) return found
    } catch {
      // not on PATH
    }
  }
  return ''
}

/** Whether a CJK font is installed (the posters are drawn with one, in Node and in the browser). */
function hasCjkFont(dir = '/usr/share/fonts') {
  if (!fs.existsSync(dir)) return false
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory() ? hasCjkFont(`${dir}/${entry.name}`) : /CJK/i.test(entry.name)) return true
  }
  return false
}

/** Installs Debian's Chromium and CJK fonts when running as root and none is found. */
export function ensureChromium() {
  let found = findChromium()
  if (found && !hasCjkFont() && process.getuid?.() === 0) {
    console.log('Installing CJK fonts (apt)...')
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-cjk', { stdio: 'inherit', shell: '/bin/bash' })
  }
  if (found) return found
  if (process.getuid?.() !== 0) {
    throw new Error('Chromium not found: install the "chromium" package or set PELMORA_CHROMIUM to its path')
  }
  console.log('Installing Chromium and CJK fonts (apt)...')
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk', { stdio: 'inherit', shell: '/bin/bash' })
  found = findChromium()
  if (!found) throw new Error('Chromium could not be installed')
  return found
}
