// The static controls made from the app's own server at bench time, so that they show the same goods
// (titles, prices, pictures) as the app: the home plates with the first 20 goods of the home feed,
// and the product page of one goods. Written into a folder that the controls' server serves: the
// pages under /gen/, the pictures under the app's own picture paths (/web/static/goods/...).
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from this module's own location, so the plates template is found whatever directory the
 * bench is started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url))

/**
 * Only the fields the two pages print or copy. The list answer and the detail answer are both cast
 * to this shape without a runtime check.
 */
interface Goods {
  itemId: string
  itemTitle: string
  itemPic: string
  itemPrice: number
  itemEndPrice: number
  couponMoney: number
  itemSale: number
  shopName?: string
  /**
   * Picture URLs in one string, separated by commas.
   */
  banners?: string
  /**
   * Either a list or one comma-separated string; productPage accepts both.
   */
  imgs?: string[] | string
}

/**
 * The ampersand must be replaced first: done last, it would turn the fresh &lt; into &amp;lt;.
 * Null and undefined become an empty text, so an absent shopName prints nothing.
 */
const esc = (s: unknown) => String(s ?? '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;')

/** Copies one of the server's pictures to the same path under `dir`; gives that path. */
async function copyPicture(ours: string, dir: string, url: string): Promise<string> {
  // Accepts a relative or an absolute URL. Only its path is kept, so the picture is fetched from
  // `ours` even if the URL names another host, and a query is dropped.
  const pathname = new URL(url, ours).pathname
  // For example /web/static/goods/a/1.jpg becomes a/1.jpg and is saved as goods/a/1.jpg under
  // `dir`.
  const rel = pathname.replace(/^\/web\/static\/goods\//, '')
  const file = path.join(dir, 'goods', rel)
  // A picture already on disk is not fetched again, so one used by both pages, or left by an
  // earlier run into the same folder, is reused as it is.
  if (!fs.existsSync(file)) {
    const res = await fetch(ours + pathname)
    // Stops the whole run, so that an error answer is never saved as a picture.
    if (!res.ok) throw new Error(`picture ${pathname}: ${res.status}`)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, Buffer.from(await res.arrayBuffer()))
  }
  // The URL path, not the file's place on disk, because it goes into the src attributes.
  return pathname
}

/**
 * These rules need --rpx from the plates' own style sheet; without it the calc() sizes are
 * invalid.
 */
const GOODS_CSS = `
      .goods { margin: calc(20 * var(--rpx)) calc(20 * var(--rpx)) 0; }
      .item { display: flex; gap: calc(20 * var(--rpx)); padding: calc(20 * var(--rpx)); margin-bottom: calc(16 * var(--rpx)); border-radius: calc(16 * var(--rpx)); background: #fff; color: #333; text-decoration: none; }
      .item img { flex: none; width: calc(220 * var(--rpx)); height: calc(220 * var(--rpx)); border-radius: calc(8 * var(--rpx)); }
      .item h3 { margin: 0 0 calc(12 * var(--rpx)); font-size: calc(28 * var(--rpx)); font-weight: normal; line-height: 1.4; }
      .price { color: #ff201c; font-size: calc(34 * var(--rpx)); }
      .price s { color: #999; font-size: calc(22 * var(--rpx)); margin-left: calc(10 * var(--rpx)); }
      .coupon { display: inline-block; margin-top: calc(10 * var(--rpx)); padding: 0 calc(10 * var(--rpx)); border: 1px solid #ff201c; color: #ff201c; font-size: calc(22 * var(--rpx)); }
      .sale { color: #999; font-size: calc(22 * var(--rpx)); margin-left: calc(12 * var(--rpx)); }`

/**
 * `pic` must be the path copyPicture returned, not the raw g.itemPic.
 */
function goodsItem(g: Goods, pic: string): string {
  return `<a class="item" href="#"><img src="${esc(pic)}" width="750" height="750" alt="${esc(g.itemTitle)}" loading="lazy" /><div><h3>${esc(g.itemTitle)}</h3><div class="price">￥${esc(g.itemEndPrice)}<s>￥${esc(g.itemPrice)}</s></div><span class="coupon">${esc(g.couponMoney)}元券</span><span class="sale">已售${esc(g.itemSale)}</span></div></a>`
}

/** The home control: the static plates and the first 20 goods of the home feed. */
async function homePage(ours: string, dir: string): Promise<void> {
  const res = await fetch(`${ours}/goods/qzr-tb/findHdkProducts`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ nav: 1, minId: 1, pageSize: 20, sort: 0, cid: 0 }) })
  // The slice caps the list if the server sends more than asked; a shorter feed gives fewer cards.
  // An answer without data.products throws here, before anything is written.
  const goods = ((await res.json()) as { data: { products: Goods[] } }).data.products.slice(0, 20)
  const items: string[] = []
  // One at a time, which keeps the feed's order and lets a repeated picture find the copy already
  // saved.
  for (const g of goods) items.push(goodsItem(g, await copyPicture(ours, dir, g.itemPic)))
  const plates = fs.readFileSync(path.join(here, 'static-plates/index.html'), 'utf8')
  // Each replace changes the first match only and leaves the text as it is if the marker is
  // absent, so the template must keep its title, </style> and </main> exactly in this form.
  const html = plates
    .replace('<title>Static plates</title>', '<title>Static home</title>')
    .replace('</style>', `${GOODS_CSS}\n    </style>`)
    .replace('</main>', `<section class="goods">${items.join('')}</section>\n    </main>`)
  fs.writeFileSync(path.join(dir, 'pages', 'home.html'), html)
}

/** The product control: the goods' gallery picture, prices, coupon, shop and detail pictures. */
async function productPage(ours: string, dir: string, itemId: string): Promise<void> {
  const res = await fetch(`${ours}/goods/qzr-tb/getDetail?itemId=${encodeURIComponent(itemId)}`)
  const g = ((await res.json()) as { data: Goods }).data
  // itemPic stands in only when banners is null or missing. Blank parts are dropped:
  // "a.jpg,,b.jpg" gives two pictures.
  const gallery = String(g.banners ?? g.itemPic).split(',').filter(Boolean)
  // Splitting an empty string gives one blank entry; the filter removes it, so goods without imgs
  // get an empty detail section.
  const details = (Array.isArray(g.imgs) ? g.imgs : String(g.imgs ?? '').split(',')).filter(Boolean)
  // The page shows just the first gallery picture, so the others are not copied.
  const first = await copyPicture(ours, dir, gallery[0]!)
  const detailPaths: string[] = []
  for (const d of details) detailPaths.push(await copyPicture(ours, dir, d))
  // Sizes scale with the column: on a 390px screen --rpx is 390 / 750 = 0.52px, so the 32-unit
  // heading is 16.64px; from 480px up it stays at 0.64px. The width and height attributes give
  // each picture its aspect ratio before it loads, and main's 56px bottom padding matches the
  // fixed bar's height.
  const html = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>Static product</title>
    <style>
      /* The product page as plain HTML: the yardstick for how fast it can show. */
      :root { --col: min(100vw, 480px); --rpx: calc(var(--col) / 750); font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; color: #222; background: #e9e9ee; }
      * { box-sizing: border-box; }
      body { margin: 0; }
      main { width: var(--col); margin: 0 auto; min-height: 100vh; background: #f5f5f7; padding-bottom: 56px; }
      img { display: block; width: 100%; height: auto; }
      .box { margin: calc(20 * var(--rpx)); padding: calc(24 * var(--rpx)); border-radius: calc(16 * var(--rpx)); background: #fff; }
      h1 { margin: 0 0 calc(16 * var(--rpx)); font-size: calc(32 * var(--rpx)); line-height: 1.4; }
      .price { color: #ff201c; font-size: calc(44 * var(--rpx)); }
      .price s { color: #999; font-size: calc(24 * var(--rpx)); margin-left: calc(12 * var(--rpx)); }
      .coupon { display: flex; justify-content: space-between; margin-top: calc(20 * var(--rpx)); padding: calc(20 * var(--rpx)); border-radius: calc(12 * var(--rpx)); background: #ff201c; color: #fff; font-size: calc(30 * var(--rpx)); }
      .bar { position: fixed; left: 0; right: 0; bottom: 0; display: flex; width: var(--col); height: 56px; margin: 0 auto; background: #fff; }
      .bar span { flex: 1; display: flex; align-items: center; justify-content: center; font-size: 15px; }
      .bar span:last-child { background: #ff201c; color: #fff; }
    </style>
  </head>
  <body>
    <main>
      <img src="${esc(first)}" width="750" height="750" alt="${esc(g.itemTitle)}" />
      <section class="box">
        <h1>${esc(g.itemTitle)}</h1>
        <div class="price">￥${esc(g.itemEndPrice)}<s>￥${esc(g.itemPrice)}</s></div>
        <div class="coupon"><span>${esc(g.couponMoney)}元优惠券</span><span>立即领取</span></div>
      </section>
      <section class="box">${esc(g.shopName)}</section>
      <section class="box">${detailPaths.map((d) => `<img src="${esc(d)}" width="750" height="1000" alt="" loading="lazy" />`).join('')}</section>
    </main>
    <nav class="bar"><span>首页</span><span>收藏</span><span>自购省</span></nav>
  </body>
</html>
`
  // Reached only after every picture has been copied, so a failed copy leaves no newly written
  // page.
  fs.writeFileSync(path.join(dir, 'pages', 'product.html'), html)
}

/** Writes both controls into `dir` (pages/ and goods/). */
export async function writeStaticControls(ours: string, dir: string, itemId: string): Promise<void> {
  // Both page writers save into this folder without creating it, so it has to exist before they
  // run.
  fs.mkdirSync(path.join(dir, 'pages'), { recursive: true })
  fs.mkdirSync(path.join(dir, 'goods'), { recursive: true })
  // Awaited before the product page, so that page can reuse the pictures saved here.
  await homePage(ours, dir)
  await productPage(ours, dir, itemId)
}
