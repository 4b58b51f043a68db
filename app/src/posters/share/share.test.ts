/*
 * Checks the product poster's layout numbers and the share texts as plain results, with no
 * platform or canvas. One product record is spread and altered per case, and a helper supplies
 * placeholder pictures for a chosen count. The expected values are worked out from the layout
 * formulas, so a change to a position or a text line shows up here.
 */
import { describe, expect, it } from 'vitest'
import { productPoster, pictureBox } from './drawData'
import { momentsComment, shareText } from './texts'

const product = { platformName: '天猫', itemTitle: '保温杯', itemPrice: '39.90', itemEndPrice: '29.90', couponMoney: 10, itemSale: 120, shareUrlNew: 'https://s.example/a', tkl: '' }
const images = (n: number) => ({ pictures: Array.from({ length: Math.max(1, n) }, (_, i) => `data:image/png;base64,${i}`), chosen: n, couponLeft: 'data:image/png;base64,l', couponRight: 'data:image/png;base64,r' })

describe('the product poster description', () => {
  it.each([
    [1, 1500],
    [2, 2250],
    [3, 1875],
    [4, 1500],
    [5, 2250]
  ])('%i pictures make a poster %i high', (n, h) => {
    // The height is 750 plus the picture area. Three pictures give 375 × 1 + 750 = 1125, so 1875;
    // five give 375 × 2 + 750 = 1500, so 2250.
    expect(productPoster(product, images(n)).height).toBe(h)
  })

  it('puts three pictures as one wide and a row of two', () => {
    // With an odd count the first picture takes the full width. Pictures 1 and 2 then share top
    // 725 + 375 × 1 = 1100, the odd index on the left.
    expect([0, 1, 2].map((r) => pictureBox(r, 3))).toEqual([
      { left: 0, top: 350, width: 750, height: 750 },
      { left: 0, top: 1100, width: 375, height: 375 },
      { left: 375, top: 1100, width: 375, height: 375 }
    ])
  })

  it('indents the title by the tag and places the sales by the price length', () => {
    const views = productPoster(product, images(1)).views!
    // One full-width space per character of the two-character platform name.
    expect(views[1].content.startsWith('\u3000\u3000保温杯')).toBe(true)
    // '39.90' has five characters: 200 + 14 × 5 = 270.
    expect(views[5]).toMatchObject({ content: '销量120', left: 270 })
    expect(views.find((v) => v.type === 'qrcode')).toMatchObject({ content: 'https://s.example/a', left: 450, top: 750 + 380, size: 250 })
  })

  it('has no coupon pieces without a coupon, and the "抢购" label', () => {
    const views = productPoster({ ...product, couponMoney: 0 }, images(1)).views!
    expect(views.filter((v) => v.type === 'image')).toHaveLength(1)
    expect(views[2].content).toBe('抢购￥')
  })
})

describe('share texts', () => {
  it('builds the lines of the options', () => {
    expect(shareText({ ...product, tkl: 'ABC' }, { showTaoLink: true, showTaoWord: true })).toBe(
      '保温杯\n【在售价】¥39.90\n【券后价】¥29.90\n----------\n付致这段话ABC打開👉🍑宝👈即可抢购\n----------\nhttps://s.example/a点击链接打开页面后即可领券购买\n'
    )
    expect(shareText({ ...product, couponMoney: 0, itemEndPrice: '9.9' }, { showTaoLink: false, showTaoWord: false })).toBe('保温杯\n【抢购价】¥9.90\n')
  })

  it.each([
    ['京东', '', 'https://s.example/a 点击链接打开页面后即可领券购买'],
    ['淘宝', '', '復製这条https://s.example/a 点击链接打开页面后即可领券购买'],
    ['淘宝', 'XYZ', '4付致这段话XYZ打開👉🍑宝👈即可购买【保温杯】/']
  ])('the Moments comment of a %s product (password %s)', (platformName, tkl, expected) => {
    // The fixed random source makes the comment repeatable.
    expect(momentsComment({ ...product, platformName, tkl }, () => 0.35)).toBe(expected)
  })
})
