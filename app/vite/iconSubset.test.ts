/*
 * Runs the icon subset's text functions on one small style sheet: parsing its rules, finding names
 * in script snippets, and cutting unused rules.
 */
import { describe, expect, it } from 'vitest'
import { iconRules, usedIcons, withoutUnusedRules } from './iconSubset'

/**
 * The star holds the character itself, the others a backslash escape, so both branches of
 * iconRules run.
 */
const CSS = '.van-icon{font-family:van-icon}.van-icon-arrow:before{content:"\\e660"}.van-icon-arrow-left:before{content:"\\e668"}.van-icon-star:before{content:"\ue6c4"}.van-icon-gift-o:before{content:"\\e6b9"}'

describe('the icon font subset', () => {
  it('reads the characters of the icon rules, escaped or not', () => {
    expect([...iconRules(CSS)]).toEqual([
      ['arrow', '\ue660'],
      ['arrow-left', '\ue668'],
      ['star', '\ue6c4'],
      ['gift-o', '\ue6b9']
    ])
  })

  // The prefix "arrow-" keeps its hyphen, so it selects "arrow-left" but not "arrow".
  it.each([
    ['a quoted name', 'h(Icon,{name:"star"})', ['star']],
    ['a name built from a prefix', 'const n=`arrow-${dir}`', ['arrow-left']],
    ['a prefix joined with +', 'name:"arrow-"+d', ['arrow-left']],
    ['a word inside other text is no name', 'const text="a gift-o box"', []]
  ])('finds %s', (_name, code, names) => {
    expect([...usedIcons([code], iconRules(CSS).keys())].sort()).toEqual(names)
  })

  // The base .van-icon rule survives because the pattern requires a name and ":before".
  it('drops the rules of unused icons and keeps the rest of the sheet', () => {
    const css = withoutUnusedRules(CSS, new Set(['star']))
    expect(css).toBe('.van-icon{font-family:van-icon}.van-icon-star:before{content:"\ue6c4"}')
  })
})
