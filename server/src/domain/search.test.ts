/*
 * Checks that titles and keywords are cut compatibly: indexText emits single Han characters and
 * their pairs, queryTokens asks for pairs where it can, and a match needs every query token in the
 * title's set.
 */
import { describe, expect, it } from 'vitest'
import { indexText, normaliseKeyword, queryTokens } from './search.js'

describe('search tokens', () => {
  it('cuts a title into Han characters, their pairs, and lower-case words and numbers', () => {
    // The space ends a run, so no pair 纸纸 forms across it.
    expect(indexText('抽纸 纸巾 3层')).toBe('抽 纸 抽纸 纸 巾 纸巾 3 层')
    expect(indexText('手机壳 iPhone15 Type-C')).toBe('手 机 手机 壳 机壳 iphone 15 type c')
  })

  it.each([
    ['纸巾', ['纸巾']],
    ['纸', ['纸']],
    ['抽纸巾', ['抽纸', '纸巾']],
    ['  IPHONE  ', ['iphone']],
    ['ｉＰｈｏｎｅ１５', ['iphone', '15']],
    ['纸巾 纸巾 3层', ['纸巾', '3', '层']],
    ['!!! ？？', []]
  ])('a keyword %j looks for %j', (keyword, tokens) => {
    expect(queryTokens(keyword)).toEqual(tokens)
  })

  it('finds a title by any part of it: every query token is among the title tokens', () => {
    const title = '简屋家用加厚抽纸 纸巾 3层 整箱装'
    const index = new Set(indexText(title).split(' '))
    for (const kw of ['纸巾', '抽纸', '加厚抽纸', '3层', '整箱', '屋']) expect(queryTokens(kw).every((t) => index.has(t))).toBe(true)
    // Both characters are indexed singly, but the query asks only for the pair 纸抽, which this
    // title does not form.
    expect(queryTokens('纸抽').every((t) => index.has(t))).toBe(false)
  })

  it('normalises keywords for the log: full width folded, lower case, one space', () => {
    expect(normaliseKeyword(' ＡＢＣ   纸巾\t')).toBe('abc 纸巾')
  })
})
