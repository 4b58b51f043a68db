/*
 * Pins down how a copied text is sorted into app codes, bare digits, product links, Taobao
 * passwords and plain titles. The rules run in a fixed order, so several cases hold text that two
 * rules could claim and show which one wins. The near misses mark the exact limits of the
 * patterns.
 */
import { describe, expect, it } from 'vitest'
import { appCode, onlyDigits, recognise } from './recognition'

// The three letters may be any mix of a and p in either case, and both colon forms count. The code
// is all that follows the colon, inner spaces included.
describe('app codes', () => {
  it.each([
    ['Pelmora' + 'APP红包口令：AB12', 'AB12'],
    ['Pelmora' + 'app免单口令:X9', 'X9'],
    ['Pelmora' + 'PaP红包口令：code with space', 'code with space']
  ])('%s has the code %s', (text, code) => {
    expect(appCode(text)).toBe(code)
  })

  // The prefix is anchored at the start and needs exactly three letters, so each case breaks one
  // condition. The first has a valid prefix but nothing after it, which also gives undefined.
  it.each([
    ['no code after the colon', 'PelmoraAPP红包口令：'],
    ['a letter outside a/p', 'PelmoraAPX红包口令：AB12'],
    ['only two letters', 'PelmoraAP红包口令：AB12'],
    ['another kind of code', 'PelmoraAPP积分口令：AB12'],
    ['not at the start', '复制PelmoraAPP红包口令：AB12'],
    ['another app name', 'OtherAPP红包口令：AB12']
  ])('%s is no app code', (_name, text) => {
    expect(appCode(text)).toBeUndefined()
  })
})

describe('recognising a copied text', () => {
  it.each([
    ['a phone number', '13800138000', true],
    ['a verification code', '123456', true],
    ['digits with a letter', '12345a', false]
  ])('%s: digits only is %s', (_n, text, digits) => {
    expect(onlyDigits(text)).toBe(digits)
  })

  // Domains of PDD are tried first, then the JD label, a Taobao id, a password and last the
  // length. In the Tmall link both `shopid=11` and `id=778899` match, and the last match is kept.
  // The encoded link yields its id only because it is decoded first. A password replaces the whole
  // text as keyword.
  it.each([
    ['a Taobao item link: its id, no look-up', 'https://item.taobao.com/item.htm?id=6543210', { kind: 'goods', itemId: '6543210' }],
    ['a Tmall link with several ids: the last', 'https://detail.tmall.com/item.htm?spm=a1&shopid=11&id=778899', { kind: 'goods', itemId: '778899' }],
    ['an encoded Taobao link', 'https://item.taobao.com/item.htm%3Fid%3D42424242', { kind: 'goods', itemId: '42424242' }],
    ['a parameter ending in "id" counts', 'https://m.tb.cn/x?itemid=5150', { kind: 'goods', itemId: '5150' }],
    ['a JD link', 'https://item.jd.com/100012043978.html', { kind: 'lookup', platform: 'jd', keyword: 'https://item.jd.com/100012043978.html', passwordType: '' }],
    ['a PDD link wins over a JD label', 'https://mobile.yangkeduo.com/goods.html?goods_id=1&x=.jd.', { kind: 'lookup', platform: 'pdd', passwordType: '' }],
    ['a pinduoduo.com link', 'https://p.pinduoduo.com/abcdef', { kind: 'lookup', platform: 'pdd' }],
    ['a Taobao password inside a text', '【维达抽纸】复制本条信息￥AbCdEfGh123￥打开手淘', { kind: 'lookup', platform: 'tb', keyword: '￥AbCdEfGh123￥', passwordType: '2' }],
    ['a password with other delimiters', '(Ab_dEfGh12x) 打开', { kind: 'lookup', platform: 'tb', keyword: '(Ab_dEfGh12x)', passwordType: '2' }],
    ['a Taobao domain without an id, no password', 'https://m.tb.cn/h.UXyz 点击链接', { kind: 'lookup', platform: '', passwordType: '' }],
    ['a title of 11 characters', '维达抽纸三层加厚十二包', { kind: 'lookup', platform: '', keyword: '维达抽纸三层加厚十二包', passwordType: '' }],
    ['a title of 10 characters', '维达抽纸三层加厚十包', { kind: 'short' }]
  ])('%s', (_name, text, expected) => {
    // A partial match: cases that leave out `keyword` or `passwordType` do not check them.
    expect(recognise(text)).toMatchObject(expected)
  })

  // A password is exactly 11 word characters with a delimiter on both sides, so 10 or 12 fail, as
  // does a CJK or blank neighbour. These texts are all 11 characters or longer, so they go to the
  // look-up instead of ending as short.
  it.each([
    ['10 word characters between delimiters', '￥AbCdEfGh12￥ 复制打开淘宝吧'],
    ['12 word characters between delimiters', '￥AbCdEfGh1234￥ 复制打开淘宝'],
    ['a CJK delimiter', '口AbCdEfGh123口 复制打开淘宝'],
    ['a blank delimiter', ' AbCdEfGh123 复制打开淘宝吧']
  ])('%s is no password', (_name, text) => {
    expect(recognise(text)).toMatchObject({ kind: 'lookup', platform: '', passwordType: '' })
  })
})
