/*
 * Checks parseYuan and yuanText against tables of examples. Refusals are matched by message text,
 * so each row also fixes which of the two refusals an input meets.
 */
import { describe, expect, it } from 'vitest'
import { AMOUNT_DECIMALS, AMOUNT_INVALID, parseYuan, yuanText } from './amount.js'

describe('amounts typed in yuan', () => {
  // A single decimal is padded on the right before it counts as fen: "12.5" gives 12 * 100 + 50 =
  // 1250.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.01', 1],
    ['007.5', 750],
    ['999999999.99', 99_999_999_999]
  ])('%s is %d fen', (text, fen) => {
    expect(parseYuan(text)).toBe(fen)
  })

  // The test for three or more decimals runs first, so "12.340" gets the decimals message although
  // its last digit is zero.
  it.each([
    ['', AMOUNT_INVALID],
    ['abc', AMOUNT_INVALID],
    ['-1', AMOUNT_INVALID],
    ['0', AMOUNT_INVALID],
    ['0.00', AMOUNT_INVALID],
    ['1e9', AMOUNT_INVALID],
    ['NaN', AMOUNT_INVALID],
    ['Infinity', AMOUNT_INVALID],
    ['1,000', AMOUNT_INVALID],
    ['.5', AMOUNT_INVALID],
    ['1234567890', AMOUNT_INVALID],
    ['3.', AMOUNT_INVALID],
    [' 1.10 ', AMOUNT_INVALID],
    ['1\u00a0', AMOUNT_INVALID],
    ['\u30001', AMOUNT_INVALID],
    ['1\t', AMOUNT_INVALID],
    ['1\n', AMOUNT_INVALID],
    ['１２', AMOUNT_INVALID],
    ['+1', AMOUNT_INVALID],
    [1, AMOUNT_INVALID],
    [['1'], AMOUNT_INVALID],
    ['0.001', AMOUNT_DECIMALS],
    ['12.345', AMOUNT_DECIMALS],
    ['12.340', AMOUNT_DECIMALS]
  ])('%j is refused', (text, message) => {
    expect(() => parseYuan(text)).toThrow(message)
  })

  it('writes fen back with two decimals', () => {
    expect([250, 1, 0, -1550].map(yuanText)).toEqual(['2.50', '0.01', '0.00', '-15.50'])
  })
})
