/*
 * Takes the icon's data URL apart again, from base64 to PNG chunks to inflated rows of palette
 * indexes, and checks single pixels against the drawing. Node's own inflate reads the hand-built
 * zlib stream, so a wrong block header or checksum shows up here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { inflateSync } from 'node:zlib'
import { freshApp } from '../../testing/harness'
import { footerIconCenter } from './footerIcon'

beforeEach(() => {
  freshApp()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('footerIconCenter', () => {
  function chunks(png: Buffer) {
    const out: { type: string; data: Buffer }[] = []
    // The walk starts behind the 8-byte signature. A chunk is length, type, data and CRC, hence 12
    // bytes more than its data; the CRC is stepped over, not compared.
    for (let i = 8; i < png.length; ) {
      const len = png.readUInt32BE(i)
      out.push({ type: png.toString('latin1', i + 4, i + 8), data: png.subarray(i + 8, i + 8 + len) })
      i += 12 + len
    }
    return out
  }

  it('is a valid 100 × 120 PNG: transparent corners, an opaque coin with white rim and red face', () => {
    const url = footerIconCenter()
    expect(url.startsWith('data:image/png;base64,')).toBe(true)
    expect(footerIconCenter()).toBe(url)
    const png = Buffer.from(url.slice('data:image/png;base64,'.length), 'base64')
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    const parts = chunks(png)
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'PLTE', 'tRNS', 'IDAT', 'IEND'])
    const ihdr = parts[0].data
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([100, 120, 8, 3])

    const palette = parts[1].data
    const alpha = parts[2].data
    const rows = inflateSync(parts[3].data)
    expect(rows.length).toBe(120 * 101)
    const pixel = (x: number, y: number) => {
      // Each row is one filter byte and 100 indexes, so pixel (20, 60) sits at 60 * 101 + 1 + 20 =
      // 6081.
      const i = rows[y * 101 + 1 + x]
      return { rgb: [...palette.subarray(i * 3, i * 3 + 3)], alpha: alpha[i] }
    }
    expect(pixel(0, 0).alpha).toBe(0)
    expect(pixel(99, 119).alpha).toBe(0)
    expect(pixel(50, 12)).toEqual({ rgb: [255, 255, 255], alpha: 255 }) // rim
    expect(pixel(20, 60)).toEqual({ rgb: [255, 32, 28], alpha: 255 }) // face
    expect(pixel(50, 75)).toEqual({ rgb: [255, 255, 255], alpha: 255 }) // yen sign
  })
})
