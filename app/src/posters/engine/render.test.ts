// Real posters rendered in Node (@napi-rs/canvas with the system's CJK font) and read back: text
// stays in its box, pictures sit where the description puts them, and the QR code scans to the link.
import { describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import { createCanvas } from '@napi-rs/canvas'
import { NodeSurface } from '../../testing/nodeCanvas'
import { LibraryQr } from '../../platform/web/canvas'
import { productPoster } from '../share/drawData'
import { drawPoster } from './draw'
import { metricsMeasure } from './text'

function solid(colour: string): string {
  const c = createCanvas(8, 8)
  const x = c.getContext('2d')
  x.fillStyle = colour
  x.fillRect(0, 0, 8, 8)
  return c.toDataURL('image/png')
}

const COLOURS = ['#ff0000', '#00ff00', '#0000ff']
const product = (link: string) => ({ platformName: '天猫', itemTitle: '森屿小香风百搭连衣裙女春秋款加厚保暖显瘦气质长裙子', itemPrice: '123.90', itemEndPrice: '113.90', couponMoney: 10, itemSale: 6946, shareUrlNew: link })

async function render(link: string) {
  const desc = productPoster(product(link), { pictures: COLOURS.map(solid), chosen: 3, couponLeft: solid('#ff0000'), couponRight: solid('#ff0000') })
  const s = new NodeSurface()
  const report = await drawPoster(s, desc, { measure: metricsMeasure, qr: new LibraryQr() })
  const ctx = s.canvas.getContext('2d')
  const px = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3))
  const area = (x: number, y: number, w: number, h: number) => ctx.getImageData(x, y, w, h)
  return { s, report, px, area, desc }
}

const linkOf = (n: number) => {
  const base = n < 40 ? 'https://s.pl/' : 'https://s.pelmora.local/t.html?code='
  return base + 'Ab3-x_9Z'.repeat(Math.ceil(n / 8)).slice(0, n - base.length)
}

describe('a rendered product poster', () => {
  it.each([20, 60, 150, 300])('has a QR code that scans to the exact %i-character link', async (n) => {
    const link = linkOf(n)
    expect(link).toHaveLength(n)
    const { area, desc } = await render(link)
    const qr = desc.views!.find((v) => v.type === 'qrcode')!
    // The code with a margin of poster round it, as a phone camera would see it.
    const img = area(qr.left - 20, qr.top - 20, 290, 290)
    expect(jsQR(new Uint8ClampedArray(img.data), img.width, img.height)?.data).toBe(link)
  })

  it('puts each picture in its box and keeps the CJK title inside its width', async () => {
    const { px, area, report } = await render(linkOf(40))
    expect(report.failedImages).toBe(0)
    expect(px(375, 725)).toEqual([255, 0, 0])
    expect(px(187, 1287)).toEqual([0, 255, 0])
    expect(px(562, 1287)).toEqual([0, 0, 255])
    // Right of the title's wrapping box (88 + 574) the header is untouched white.
    const right = area(664, 40, 86, 110).data
    for (let i = 0; i < right.length; i += 4) expect(right[i]! + right[i + 1]! + right[i + 2]!).toBe(765)
    // And the title did draw dark pixels within its box.
    const inside = area(88, 40, 574, 110).data
    let dark = 0
    for (let i = 0; i < inside.length; i += 4) if (inside[i]! < 100) dark++
    expect(dark).toBeGreaterThan(500)
  })
})
