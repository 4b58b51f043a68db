// The installable app's icons, drawn at build time from the app's logo: the plain icon at the sizes
// phones ask for, and a "maskable" one whose logo keeps to the safe middle of a background square,
// so that a launcher can crop it to its own shape.
import fs from 'node:fs'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import type { Plugin } from 'vite'

export interface AppIcon {
  src: string
  sizes: string
  type: 'image/png'
  purpose?: 'any' | 'maskable'
}

/** The icons' files, as the web app manifest lists them. */
export const APP_ICONS: AppIcon[] = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' }
]
/** The home-screen icon of iOS, which reads no manifest. */
export const TOUCH_ICON = 'icons/apple-touch-icon-180.png'

/** The logo drawn as a PNG of `size` pixels; `inset` (0 to 0.5) leaves a margin of `background`. */
export async function drawIcon(svg: Buffer, size: number, inset = 0, background?: string): Promise<Buffer> {
  const canvas = createCanvas(size, size)
  const ctx = canvas.getContext('2d')
  if (background) {
    ctx.fillStyle = background
    ctx.fillRect(0, 0, size, size)
  }
  const logo = await loadImage(svg)
  const margin = Math.round(size * inset)
  ctx.drawImage(logo, margin, margin, size - 2 * margin, size - 2 * margin)
  return canvas.encode('png')
}

export function appIcons(logoFile: string, background: string): Plugin {
  return {
    name: 'pelmora-app-icons',
    apply: 'build',
    async generateBundle() {
      const svg = fs.readFileSync(logoFile)
      const sizeOf = (icon: { sizes: string }) => Number(icon.sizes.split('x')[0])
      // A maskable icon's safe zone is the middle circle of 80 % of its width.
      for (const icon of APP_ICONS) {
        const source = icon.purpose === 'maskable' ? await drawIcon(svg, sizeOf(icon), 0.16, background) : await drawIcon(svg, sizeOf(icon))
        this.emitFile({ type: 'asset', fileName: icon.src, source })
      }
      this.emitFile({ type: 'asset', fileName: TOUCH_ICON, source: await drawIcon(svg, 180, 0.06, background) })
    }
  }
}
