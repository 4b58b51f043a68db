// The tab bar's centre icon, drawn in code and encoded as a PNG data URL: a red coin with a white
// rim and a white yen sign. Drawn once (anti-aliased by 4 × 4 supersampling) and kept.

const WIDTH = 100
const HEIGHT = 120
const RED: [number, number, number] = [0xff, 0x20, 0x1c]
const WHITE: [number, number, number] = [0xff, 0xff, 0xff]
const LEVELS = 8 // steps of coverage and of the white/red mix in the palette
const SAMPLES = 4 // per pixel side

// Coin and yen sign in pixel coordinates of the 100 × 120 picture.
const CX = 50
const CY = 60
const RIM_OUTER = 50
const RIM_INNER = 46
const STROKES: { x1: number; y1: number; x2: number; y2: number; half: number }[] = [
  { x1: 34, y1: 36, x2: 50, y2: 58, half: 3.5 },
  { x1: 66, y1: 36, x2: 50, y2: 58, half: 3.5 },
  { x1: 50, y1: 58, x2: 50, y2: 86, half: 3.5 },
  { x1: 36, y1: 62, x2: 64, y2: 62, half: 3 },
  { x1: 36, y1: 74, x2: 64, y2: 74, half: 3 }
]

function segmentDistance(px: number, py: number, s: (typeof STROKES)[number]): number {
  const dx = s.x2 - s.x1
  const dy = s.y2 - s.y1
  const t = Math.max(0, Math.min(1, ((px - s.x1) * dx + (py - s.y1) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(px - (s.x1 + t * dx), py - (s.y1 + t * dy))
}

/** 0 transparent, 1 white, 2 red. */
function sample(x: number, y: number): 0 | 1 | 2 {
  const r = Math.hypot(x - CX, y - CY)
  if (r > RIM_OUTER) return 0
  if (r > RIM_INNER) return 1
  return STROKES.some((s) => segmentDistance(x, y, s) <= s.half) ? 1 : 2
}

/** Palette index: 0 is transparent; others encode coverage (1..LEVELS) and red share (0..LEVELS). */
function pixelIndex(x: number, y: number): number {
  let white = 0
  let red = 0
  for (let i = 0; i < SAMPLES; i++) {
    for (let j = 0; j < SAMPLES; j++) {
      const s = sample(x + (i + 0.5) / SAMPLES, y + (j + 0.5) / SAMPLES)
      if (s === 1) white++
      else if (s === 2) red++
    }
  }
  const covered = white + red
  const a = Math.round((covered / (SAMPLES * SAMPLES)) * LEVELS)
  if (a === 0) return 0
  const t = Math.round((red / covered) * LEVELS)
  return 1 + (a - 1) * (LEVELS + 1) + t
}

function palette(): { rgb: number[]; alpha: number[] } {
  const rgb = [0, 0, 0]
  const alpha = [0]
  for (let a = 1; a <= LEVELS; a++) {
    for (let t = 0; t <= LEVELS; t++) {
      const k = t / LEVELS
      for (let c = 0; c < 3; c++) rgb.push(Math.round(WHITE[c] * (1 - k) + RED[c] * k))
      alpha.push(Math.round((a / LEVELS) * 255))
    }
  }
  return { rgb, alpha }
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function adler32(bytes: Uint8Array): number {
  let a = 1
  let b = 0
  for (const x of bytes) {
    a = (a + x) % 65521
    b = (b + a) % 65521
  }
  return ((b << 16) | a) >>> 0
}

function u32(n: number): number[] {
  return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff]
}

function chunk(type: string, data: ArrayLike<number>): number[] {
  const body = new Uint8Array(4 + data.length)
  for (let i = 0; i < 4; i++) body[i] = type.charCodeAt(i)
  body.set(Array.from(data), 4)
  return [...u32(data.length), ...body, ...u32(crc32(body))]
}

/** zlib stream of stored (uncompressed) deflate blocks. */
function zlibStored(raw: Uint8Array): number[] {
  const out = [0x78, 0x01]
  for (let pos = 0; pos < raw.length || pos === 0; pos += 65535) {
    const block = raw.subarray(pos, pos + 65535)
    const last = pos + 65535 >= raw.length ? 1 : 0
    out.push(last, block.length & 0xff, block.length >>> 8, ~block.length & 0xff, (~block.length >>> 8) & 0xff)
    for (const b of block) out.push(b)
    if (last) break
  }
  out.push(...u32(adler32(raw)))
  return out
}

function encodePng(): Uint8Array {
  const raw = new Uint8Array(HEIGHT * (WIDTH + 1))
  for (let y = 0; y < HEIGHT; y++) {
    raw[y * (WIDTH + 1)] = 0 // filter: none
    for (let x = 0; x < WIDTH; x++) raw[y * (WIDTH + 1) + 1 + x] = pixelIndex(x, y)
  }
  const { rgb, alpha } = palette()
  const ihdr = [...u32(WIDTH), ...u32(HEIGHT), 8, 3, 0, 0, 0] // 8-bit indexed colour
  return new Uint8Array([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a,
    ...chunk('IHDR', ihdr),
    ...chunk('PLTE', rgb),
    ...chunk('tRNS', alpha),
    ...chunk('IDAT', zlibStored(raw)),
    ...chunk('IEND', [])
  ])
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

let cached: string | undefined

/** The built-in image of the tab bar's centre overlay, as a PNG data URL (100 × 120 pixels). */
export function footerIconCenter(): string {
  cached ??= 'data:image/png;base64,' + toBase64(encodePng())
  return cached
}
