/*
 * Checks the poster engine from JSON text to canvas calls, using a recording context and a
 * fixed-width measure so that the expected positions can be worked out by hand. Text cases call
 * drawText directly. Whole posters go through checkDescription first and drawPoster after it, as a
 * stored description would, and the refusal cases stop at the check.
 */
import { describe, expect, it } from 'vitest'
import { MemoryCanvas, MemoryQr, RecordingContext, type MemorySurface } from '../../platform/memory'
import { checkDescription, parseDescription, MSG_BAD_DATA, MSG_TOO_LARGE, type PosterView } from './description'
import { drawPoster } from './draw'
import { drawText, fixedMeasure, fixedWidth, fontSizeOf } from './text'

/**
 * Full-width characters measure one font size each, so n of them at size 20 are 20 × n wide.
 */
const zh = (n: number) => '好'.repeat(n)
/**
 * The given fields come last and override the defaults, so a case names just what it is about.
 */
const text = (v: Partial<PosterView>): PosterView => ({ type: 'text', content: '', left: 0, top: 0, ...v })
const lines = (ctx: RecordingContext) => ctx.of('fillText').map((c) => c.args[0] as string)

describe('text views on the fixed-width measure', () => {
  // At size 38 a width of 574 holds 15 characters (570). When the second line is cut, the dots
  // take 3 × 19 = 57, so 13 characters fit (494 + 57 = 551) and 14 do not (589). In the 110-wide
  // case a line holds five characters (100), and the cut line fits exactly: 4 × 20 + 3 × 10 = 110.
  it.each([
    ['30 characters in two lines of 15', zh(30), { fontSize: 38, width: 574, maxLines: 2 }, [zh(15), zh(15)]],
    ['40 characters cut on the second line', zh(40), { fontSize: 38, width: 574, maxLines: 2 }, [zh(15), zh(13) + '...']],
    ['lines fixed before fitting: 11 in 110 at 20', zh(11), { fontSize: 20, width: 110 }, [zh(5), zh(4) + '...']],
    ['maxLines 2 on a text that fits one line', zh(3), { fontSize: 20, width: 110, maxLines: 2 }, [zh(3)]],
    ['each "\\n" part on its own lines, at most maxLines', 'a\nb\nc', { fontSize: 20, maxLines: 2 }, ['a', 'b']],
    ['no width: one line of its own width', zh(50), { fontSize: 20 }, [zh(50)]],
    ['an empty text draws nothing', '', { fontSize: 20, width: 100 }, []]
  ])('%s', (_name, content, v, expected) => {
    const ctx = new RecordingContext()
    drawText(ctx, text({ content, ...v }), fixedMeasure)
    expect(lines(ctx)).toEqual(expected)
  })

  it('measures Latin and digits at half a font size', () => {
    // Five characters at 23 each give 115. The emoji below is two UTF-16 units in a JavaScript
    // string, and its expected width is two full font sizes.
    expect(fixedWidth('29.90', 46)).toBe(115)
    expect(fixedWidth('😀', 10)).toBe(20)
  })

  it('steps baselines by the line height and aligns within the width', () => {
    const ctx = new RecordingContext()
    // The centre is 88 + 574 / 2 = 375. No line height is given, so the second baseline lies 57
    // lower, 1.5 times the font size of 38. The upper-case alignment must reach the canvas in
    // lower case.
    drawText(ctx, text({ content: zh(30), left: 88, top: 80, fontSize: 38, width: 574, textAlign: 'CENTER' }), fixedMeasure)
    expect(ctx.of('fillText').map((c) => [c.args[1], c.args[2], c.textAlign])).toEqual([
      [375, 80, 'center'],
      [375, 137, 'center']
    ])
  })

  it('draws the decorations in the text colour at fontSize/10', () => {
    const ctx = new RecordingContext()
    // Two Latin letters at size 30 are 2 × 15 = 30 wide, so each line runs from x 10 to 40. The
    // underline lies on the baseline at 100, the overline a full font size above it at 70, and the
    // strike a third of the size above it at 90. The expected order is fixed and does not follow
    // the order of the words in textDecoration.
    drawText(ctx, text({ content: 'ab', left: 10, top: 100, fontSize: 30, color: '#808080', textDecoration: 'underline line-through overline' }), fixedMeasure)
    const moves = ctx.of('moveTo').map((c) => c.args)
    expect(moves).toEqual([[10, 100], [10, 70], [10, 90]])
    expect(ctx.of('lineTo').map((c) => c.args)).toEqual([[40, 100], [40, 70], [40, 90]])
    expect(ctx.of('stroke').every((c) => c.lineWidth === 3 && c.strokeStyle === '#808080')).toBe(true)
  })

  it('frames the "天猫" tag just outside its box', () => {
    const ctx = new RecordingContext()
    drawText(ctx, text({ content: '天猫', left: 100, top: 78, fontSize: 24, borderWidth: 1, borderRadius: 5, borderColor: '#00f' }), fixedMeasure)
    // The two characters are 48 wide and the frame adds 5 on either side, which gives 58. The
    // right-hand arc centres are at 95 + 58 - 10 = 143 and the lower ones at 47 + 46 - 10 = 83.
    const arcs = ctx.of('arc').map((c) => c.args)
    // Outer box 58 x 46 at (95, 47): arcs round its corners inset by the radius 10.
    expect(arcs.map((a) => [a[0], a[1], a[2]])).toEqual([[105, 57, 10.5], [143, 57, 10.5], [143, 83, 10.5], [105, 83, 10.5]])
    expect(ctx.of('stroke').at(-1)).toMatchObject({ strokeStyle: '#f00', lineWidth: 1 })
  })

  it('fills a text background after the text, over its box', () => {
    const ctx = new RecordingContext()
    drawText(ctx, text({ content: 'x', left: 5, top: 50, fontSize: 20, width: 100, height: 75, background: 'red' }), fixedMeasure)
    expect(ctx.calls.map((c) => c.op)).toEqual(['fillText', 'fillRect'])
    expect(ctx.of('fillRect')[0].args).toEqual([5, 50, 100, 75])
  })
})

describe('drawing a description', () => {
  // Runs one description through the check and the drawing. A refusal throws, so a mistake in a
  // test's own description fails loudly instead of drawing nothing.
  const draw = async (desc: unknown, broken: string[] = []) => {
    const canvas = new MemoryCanvas()
    broken.forEach((b) => canvas.brokenImages.add(b))
    // The starting size does not matter, since drawPoster resizes the surface to the description.
    const s = canvas.create(1, 1)
    if (!s.ok) throw new Error(s.errMsg)
    const checked = checkDescription(desc)
    if (!checked.ok) throw new Error(checked.errMsg)
    const report = await drawPoster(s.value, checked.value, { measure: fixedMeasure, qr: new MemoryQr() })
    return { report, surface: s.value as MemorySurface, ctx: (s.value as MemorySurface).ctx }
  }
  // Real base64 is needed for isDrawableSource to accept the picture; the number makes each source
  // distinct, so the recorded calls tell which one was drawn.
  const img = (n: number) => `data:image/png;base64,${btoa('img' + n)}`

  it('paints background then views in list order; a broken picture leaves its box empty', async () => {
    // Each picture's left equals its number, so a fill in the second picture's box would show up
    // as a call whose first argument is 2.
    const views = [1, 2, 3].map((n) => ({ type: 'image', content: img(n), left: n, top: 0, width: 10, height: 10 }))
    // The circle is dropped by checkDescription before drawing, so it counts as neither a failed
    // image nor a failed code.
    const { ctx, report, surface } = await draw({ width: 100, height: 50, background: '#fff', views: [...views, { type: 'circle' }, { type: 'qrcode', content: 'https://x/y', left: 0, top: 0, size: 50 }] }, [img(2)])
    expect([surface.width, surface.height]).toEqual([100, 50])
    expect(ctx.calls[0]).toMatchObject({ op: 'fillRect', args: [0, 0, 100, 50], fillStyle: '#fff' })
    expect(ctx.of('drawImage').map((c) => c.args[0])).toEqual([img(1), img(3)])
    // Nothing at all is painted in the broken picture's box (only the background filled it).
    expect(ctx.calls.filter((c) => c.args[0] === 2)).toEqual([])
    expect(report).toEqual({ qrcodeContent: 'https://x/y', failedImages: 1, failedCodes: 0 })
  })

  it('loads no remote or script addresses as pictures', async () => {
    // None of the three passes isDrawableSource: the first two have schemes it does not list, and
    // a path may not begin with two slashes. They are counted as failed without loadImage being
    // called.
    const { ctx, report } = await draw({ width: 10, height: 10, views: ['https://evil.example/a.png', 'javascript:alert(1)', '//evil/x'].map((content) => ({ type: 'image', content, left: 0, top: 0, width: 5, height: 5 })) })
    expect(ctx.of('drawImage')).toEqual([])
    expect(report.failedImages).toBe(3)
  })
})

describe('hostile descriptions', () => {
  // A side of 100000 is still a valid number to the check, so it gets the size message and not the
  // bad-data one. 4000 × 4000 keeps both sides under 4096, but its 16,000,000 exceeds the area
  // limit of 4096 × 2304 = 9,437,184.
  it.each([
    ['not JSON', '{width:', MSG_BAD_DATA],
    ['no size', '{"views":[]}', MSG_BAD_DATA],
    ['a huge canvas', '{"width":100000,"height":100000}', MSG_TOO_LARGE],
    ['a tall one beyond the area', '{"width":4000,"height":4000}', MSG_TOO_LARGE],
    ['views that are no list', '{"width":10,"height":10,"views":"x"}', MSG_BAD_DATA]
  ])('%s is refused with a message', (_n, json, msg) => {
    expect(parseDescription(json)).toEqual({ ok: false, errMsg: msg })
  })

  it('keeps script in texts as plain text and drops markup colours and absurd sizes', () => {
    // The colon is outside the permitted colour characters, and the font size is over its limit of
    // 1000. The position limit is 4 × 1000 = 4000, so left falls back to 0.
    const r = parseDescription(JSON.stringify({ width: 750, height: 1000, views: [{ type: 'text', content: '<script>alert(1)</script>', color: 'url(javascript:x)', fontSize: 1e9, left: 1e12 }] }))
    // Refused optional fields must be absent from the copy, so that the drawing code's own
    // defaults apply.
    expect(r.ok && r.value.views).toEqual([{ type: 'text', content: '<script>alert(1)</script>', left: 0, top: 0 }])
  })
})

describe('the fixed-width measure', () => {
  // The size must be found wherever it stands in the font text, with two words, one or none before
  // it.
  it.each([
    ['normal bold 24px Arial', 24],
    // Browsers hand the font back shortened.
    ['bold 24px Arial', 24],
    ['38px Arial', 38]
  ])('reads the size of "%s"', (font, size) => {
    expect(fontSizeOf(font)).toBe(size)
  })
})
