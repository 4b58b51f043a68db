// The share page's texts: the share text with its optional lines, and the Moments comment.

export interface ShareProduct {
  /**
   * The values are `unknown` because they are converted only where they are used: `str` for
   * printing, `Number` for amounts.
   */
  platformName?: unknown
  itemTitle?: unknown
  itemImgs?: unknown
  itemPrice?: unknown
  itemEndPrice?: unknown
  couponMoney?: unknown
  itemSale?: unknown
  itemDesc?: unknown
  commission?: unknown
  shareUrlNew?: unknown
  tkl?: unknown
}

/**
 * Only undefined and null become empty. A price of 0 becomes "0", which is truthy and so still
 * prints its line.
 */
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))
export const hasCoupon = (p: ShareProduct) => Number(p.couponMoney) > 0

/** The editable share text (`setdes`). */
export function shareText(p: ShareProduct, o: { showTaoLink: boolean; showTaoWord: boolean }): string {
  let des = str(p.itemTitle) + '\n'
  // Converted to a number first because the string "0" would count as true. Empty, zero and
  // non-numeric amounts all take the other branch.
  if (Number(p.couponMoney)) {
    if (str(p.itemPrice)) des += '【在售价】¥' + str(p.itemPrice) + '\n'
    des += '【券后价】¥' + str(p.itemEndPrice) + '\n'
  } else {
    // 19.9 prints as 19.90, and a missing or non-numeric price as 0.00.
    des += '【抢购价】¥' + (Number(p.itemEndPrice) || 0).toFixed(2) + '\n'
  }
  if (str(p.itemDesc)) des += '【小编推荐】' + str(p.itemDesc) + '\n'
  if (o.showTaoWord) des += '----------\n' + '付致这段话' + str(p.tkl) + '打開👉🍑宝👈即可抢购\n'
  if (o.showTaoLink) des += '----------\n' + str(p.shareUrlNew) + '点击链接打开页面后即可领券购买\n'
  return des
}

/** The Moments comment; `random` gives a number in [0, 1). */
export function momentsComment(p: ShareProduct, random: () => number = Math.random): string {
  // The number runs from 1 to 10: a random 0.42 gives floor(4.2) + 1 = 5. With a `tkl` present the
  // link is not used.
  if (str(p.tkl)) return `${Math.floor(random() * 10) + 1}付致这段话${str(p.tkl)}打開👉🍑宝👈即可购买【${str(p.itemTitle)}】/`
  const platform = str(p.platformName)
  const lead = platform === '京东' || platform === '拼多多' ? '' : '復製这条'
  return `${lead}${str(p.shareUrlNew)} 点击链接打开页面后即可领券购买`
}
