// Poster bench: making the product poster (5 pictures, QR code, texts, export) against a baseline
// canvas that draws the same 5 pictures at the same size and exports once; and the longest stretch
// the main thread is blocked while the poster is made (encoding runs off the main thread).
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { createCanvas } from '@napi-rs/canvas'
import { done } from '../../app/src/platform/types'
import { NodeSurface as TestSurface } from '../../app/src/testing/nodeCanvas'
import { LibraryQr } from '../../app/src/platform/web/canvas'
import { productPoster, pictureBox } from '../../app/src/posters/share/drawData'
import { drawPoster } from '../../app/src/posters/engine/draw'
import { metricsMeasure } from '../../app/src/posters/engine/text'

class NodeSurface extends TestSurface {
  override async toDataUrl() {
    // Encoding runs off the main thread, as the browser's toBlob does.
    return done('data:image/png;base64,' + (await this.canvas.encode('png')).toString('base64'))
  }
}

function picture(hue: number): string {
  const c = createCanvas(800, 800)
  const x = c.getContext('2d')
  const g = x.createLinearGradient(0, 0, 800, 800)
  g.addColorStop(0, `hsl(${hue},60%,55%)`)
  g.addColorStop(1, `hsl(${hue + 30},70%,40%)`)
  x.fillStyle = g
  x.fillRect(0, 0, 800, 800)
  x.fillStyle = '#fff'
  x.font = '60px "Noto Sans CJK SC"'
  x.fillText('商品图片', 280, 420)
  return c.toDataURL('image/png')
}

const pictures = [0, 60, 120, 180, 240].map(picture)
const coupon = picture(0)
const link = 'https://s.pelmora.local/t.html?code=' + 'Ab3x9Z'.repeat(10)
const desc = productPoster(
  { platformName: '天猫', itemTitle: '森屿小香风百搭连衣裙女春秋款加厚保暖显瘦气质长裙子', itemPrice: '123.90', itemEndPrice: '113.90', couponMoney: 10, itemSale: 6946, shareUrlNew: link },
  { pictures, chosen: 5, couponLeft: coupon, couponRight: coupon }
)

async function makePoster(): Promise<void> {
  const s = new NodeSurface()
  await drawPoster(s, desc, { measure: metricsMeasure, qr: new LibraryQr() })
  await s.toDataUrl()
}

async function baseline(): Promise<void> {
  const s = new NodeSurface()
  s.resize(desc.width, desc.height)
  for (let r = 0; r < 5; r++) {
    const img = await s.loadImage(pictures[r]!)
    const b = pictureBox(r, 5)
    if (img.ok) s.ctx.drawImage(img.value as never, b.left, b.top, b.width, b.height)
  }
  await s.toDataUrl()
}

async function median(fn: () => Promise<void>, runs: number): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const t = performance.now()
    await fn()
    times.push(performance.now() - t)
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)]!
}

export interface PosterBench {
  poster: number
  base: number
  longest: number
}

/** Medians of 9 runs each (after a warm-up), and the longest blocked stretch while one poster is made. */
export async function posterBench(): Promise<PosterBench> {
  await makePoster()
  await baseline()
  const poster = await median(makePoster, 9)
  const base = await median(baseline, 9)
  const h = monitorEventLoopDelay({ resolution: 1 })
  h.enable()
  await makePoster()
  await new Promise((r) => setTimeout(r, 5))
  h.disable()
  return { poster, base, longest: h.max / 1e6 }
}

// Run as its own process by the bench runner: one line with the numbers.
if (process.argv[1]?.endsWith('poster.ts')) console.log('RESULT ' + JSON.stringify(await posterBench()))
