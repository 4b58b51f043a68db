/*
 * Checks how a backend style record becomes a page style on a 375 px wide window, where a design
 * unit is half a pixel, and that other kinds of value give an empty style.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '../testing/harness'
import { globalData } from './state/globalData'
import { fillStyleUnit } from './layout'

beforeEach(() => {
  freshApp()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('fillStyleUnit', () => {
  it('turns design units into pixels of the window width and wraps background images', () => {
    globalData.systemInfo = { windowWidth: 375 }
    // Whole numbers convert even as text: "-20" gives -20 * 375 / 750 = -10px. "12.5" is not whole
    // and passes unchanged.
    const style = { ajax: 'app/x', 'background-image': 'https://img.example/bg.png', width: 750, 'margin-top': '-20', 'z-index': 10, height: '12.5', color: '#fff', 'font-size': 28 }
    expect(fillStyleUnit(style)).toEqual({
      'background-image': 'url(https://img.example/bg.png)',
      width: '375px',
      'margin-top': '-10px',
      'z-index': 10,
      height: '12.5',
      color: '#fff',
      // Font sizes also follow the elder look's floor.
      'font-size': 'max(calc(14px * var(--app-text-scale, 1)), var(--app-text-floor, 0px))'
    })
    // The conversion builds a new record, so the caller's own keeps its `ajax` key.
    expect(style).toHaveProperty('ajax')
  })

  it('gives an empty record for anything but a record', () => {
    expect(fillStyleUnit('width:1px')).toEqual({})
    expect(fillStyleUnit([1])).toEqual({})
    expect(fillStyleUnit(null)).toEqual({})
  })
})
