import { describe, expect, it } from 'vitest'
import { contrastRatio, readableShade } from './contrast'

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#767676', '#ffffff', 4.54],
    ['#ff201c', '#ffffff', 3.84]
  ])('%s on %s is %d:1, whichever comes first', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2)
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2)
  })
})

describe('readableShade', () => {
  it('keeps a colour that already reads well', () => {
    expect(readableShade('#1989fa', '#000000')).toBe('#1989fa')
    expect(readableShade('#c00000')).toBe('#c00000')
  })

  it('leaves a colour it cannot read alone rather than turning it black', () => {
    expect(readableShade('rgb(255, 0, 0)')).toBe('rgb(255, 0, 0)')
  })

  it.each([
    ['the default red on white', '#ff201c', '#ffffff'],
    ['a pale yellow on light grey', '#ffe066', '#f5f5f7'],
    ['the short form', '#f80', '#ffffff']
  ])('darkens %s just enough', (_name, color, background) => {
    const shade = readableShade(color, background)
    expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(4.5)
    // One step lighter would not do: the shade stays as close to the colour as it can.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(shade.slice(i, i + 2), 16))
    const lighter = '#' + [r, g, b].map((c) => Math.min(255, Math.round(c * 1.03)).toString(16).padStart(2, '0')).join('')
    if (shade !== '#000000') expect(contrastRatio(lighter, background)).toBeLessThan(4.6)
  })
})
