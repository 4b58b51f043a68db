import { describe, expect, it } from 'vitest'
import { LightDarkenColor, contrastTextColor, hexToRgb, rgbToHsl } from './colors'

describe('LightDarkenColor', () => {
  it.each([
    ['share of the way to white', '#ff201c', 0.8, 1, 'rgba(255,210,210,1)'],
    ['absolute lightening, clamped at 255', '#ff201c', 55, 1, 'rgba(255,87,83,1)'],
    ['share of the way to black', '#ff201c', -0.5, 1, 'rgba(128,16,14,1)'],
    ['absolute darkening, clamped at 0', '#202020', -40, 1, 'rgba(0,0,0,1)'],
    ['black darkened stays black', '#000000', -0.5, 1, 'rgba(0,0,0,1)'],
    ['white lightened stays white', '#ffffff', 55, 1, 'rgba(255,255,255,1)'],
    ['amount 1 is all the way to white', '#336699', 1, 1, 'rgba(255,255,255,1)'],
    ['opacity is passed through', '#336699', 0, 0.5, 'rgba(51,102,153,0.5)'],
    ['short hex form', '#f00', 15, 1, 'rgba(255,15,15,1)']
  ])('%s', (_name, color, amount, opacity, expected) => {
    expect(LightDarkenColor(color, amount, opacity)).toBe(expected)
  })

  it('treats an unreadable colour as black', () => {
    expect(LightDarkenColor('red', 0.5)).toBe('rgba(128,128,128,1)')
  })
})

describe('hexToRgb', () => {
  it.each([
    ['#ABC', [170, 187, 204]],
    ['#ff201c', [255, 32, 28]],
    ['#FDD4CC', [253, 212, 204]],
    ['red', [0, 0, 0]],
    ['#ff201', [0, 0, 0]],
    ['ff201c', [0, 0, 0]],
    [undefined, [0, 0, 0]]
  ])('%s gives %o', (color, rgb) => {
    expect(hexToRgb(color)).toEqual(rgb)
  })
})

describe('rgbToHsl', () => {
  it.each([
    ['red', [255, 0, 0], [0, 1, 0.5]],
    ['green', [0, 255, 0], [1 / 3, 1, 0.5]],
    ['blue', [0, 0, 255], [2 / 3, 1, 0.5]],
    ['magenta wraps the hue', [255, 0, 255], [5 / 6, 1, 0.5]],
    ['grey has hue 0', [128, 128, 128], [0, 0, 128 / 255]],
    ['white', [255, 255, 255], [0, 0, 1]]
  ] as const)('%s', (_name, [r, g, b], hsl) => {
    const out = rgbToHsl(r, g, b)
    out.forEach((v, i) => expect(v).toBeCloseTo(hsl[i], 6))
  })
})

describe('contrastTextColor', () => {
  it.each([
    ['#ffffff', '#000'],
    ['#FDD4CC', '#000'],
    ['#ff201c', '#fff'],
    ['#000000', '#fff'],
    ['not a colour', '#fff']
  ])('%s gets %s', (background, text) => {
    expect(contrastTextColor(background)).toBe(text)
  })
})
