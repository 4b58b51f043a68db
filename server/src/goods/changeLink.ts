// Link recognition of the goods server ("tarvolen/comm/changeLink1"): which catalogue goods a copied
// text means. It reads, in this order: a Taobao password this backend issued, the links in the text
// (this server's item pages, share pages and short links; Taobao/Tmall, JD and Pinduoduo goods
// addresses), and else the text as a title. A text that names no goods gets a failure envelope.
import type { FastifyPluginAsync } from 'fastify'
import { retOk } from '../http/envelope.js'
import { route } from '../http/route.js'
import { fields, text } from '../http/schema.js'
import type { Goods, GoodsRepo } from '../db/repos/goods.js'
import type { PromotionRepo } from '../db/repos/promotion.js'
import type { ShortLinksRepo } from '../db/repos/shortLinks.js'
import type { GoodsPlatform } from '../db/schema.js'
import { NOT_FOUND, Refusal } from '../domain/refusal.js'

export const KEYWORD_MAX = 4096

/** The eleven characters of a Taobao password between two delimiters (as the app finds it). */
const PASSWORD = /[^\w\u4e00-\u9fa5\s]([0-9A-Za-z_]{11})[^\w\u4e00-\u9fa5\s]/u
const URLS = /https?:\/\/[^\s"'<>「」【】，。]+/gi
const ID = /^[0-9A-Za-z_-]{1,80}$/

interface Found {
  platform: GoodsPlatform
  id: string
  activityId?: string
}

interface Repos {
  goods: GoodsRepo
  promotion: PromotionRepo
  shortLinks: ShortLinksRepo
}

function parse(url: string): URL | undefined {
  try {
    return new URL(url)
  } catch {
    return undefined
  }
}

function param(u: URL, ...names: string[]): string | undefined {
  for (const n of names) {
    const v = u.searchParams.get(n)
    if (v && ID.test(v)) return v
  }
  return undefined
}

const hostIs = (u: URL, ...domains: string[]) => domains.some((d) => u.hostname === d || u.hostname.endsWith(`.${d}`))

/** Goods named by an address, without looking anything up but short links and share codes. */
async function fromUrl(r: Repos, raw: string, depth = 0): Promise<Found | undefined> {
  const u = parse(raw)
  if (!u) return undefined
  if (u.pathname === '/land/item') {
    const platform = u.searchParams.get('platform')
    const id = param(u, 'id')
    if ((platform === 'tb' || platform === 'jd' || platform === 'pdd') && id) return { platform, id, activityId: param(u, 'activityId') }
  }
  const short = /^\/s\/([A-Za-z0-9]{1,16})$/.exec(u.pathname)
  if (short && depth === 0) {
    const long = await r.shortLinks.resolve(short[1]!)
    return long ? fromUrl(r, long, 1) : undefined
  }
  if (/^\/share\/[tg]\.html$/.test(u.pathname)) {
    const code = u.searchParams.get('code') ?? ''
    return fromPassword(r, code)
  }
  if (hostIs(u, 'jd.com', 'jd.hk')) {
    const id = /\/(\d{5,20})\.html$/.exec(u.pathname)?.[1] ?? param(u, 'sku', 'skuId', 'wareId', 'id')
    return id ? { platform: 'jd', id } : undefined
  }
  if (hostIs(u, 'yangkeduo.com', 'pinduoduo.com')) {
    const id = param(u, 'goods_sign', 'goodsSign', 'goods_id', 'goodsId')
    return id ? { platform: 'pdd', id } : undefined
  }
  if (hostIs(u, 'taobao.com', 'tmall.com', 'tmall.hk')) {
    const id = param(u, 'id', 'itemId', 'item_id')
    return id ? { platform: 'tb', id } : undefined
  }
  return undefined
}

/** A Taobao password of ours anywhere in the text. */
async function fromPassword(r: Repos, text: string): Promise<Found | undefined> {
  const m = PASSWORD.exec(text)
  if (!m) return undefined
  const ours = await r.promotion.findTkl(`￥${m[1]}￥`)
  if (!ours) return undefined
  const activityId = parse(`http://x${ours.url}`)?.searchParams.get('activityId') ?? undefined
  return { platform: 'tb', id: ours.itemId, activityId: activityId || undefined }
}

/** Candidate titles of a share text: what stands in 「」 or 【】 first, then the text without links. */
function titles(text: string): string[] {
  const out = [...text.matchAll(/「([^」]{4,})」|【([^】]{4,})】/g)].map((m) => (m[1] ?? m[2])!.trim())
  out.push(text.replace(URLS, ' ').replace(PASSWORD, ' ').replace(/\s+/g, ' ').trim())
  return [...new Set(out.filter((t) => t.length >= 2))]
}

const FLAGS: Record<string, GoodsPlatform | undefined> = { TB: 'tb', JD: 'jd', PDD: 'pdd' }

export async function recognise(r: Repos, keyword: string, flag: string): Promise<Goods | undefined> {
  const found = (await fromPassword(r, keyword)) ?? (await firstUrl(r, keyword))
  if (found) {
    const g = await r.goods.find(found.platform, found.id)
    return g && found.activityId ? { ...g, activity_id: found.activityId } : g
  }
  // A title: on the platform the app guessed from the text, else on any.
  for (const t of titles(keyword)) {
    const g = (FLAGS[flag] && (await r.goods.findByTitle(t, FLAGS[flag]))) || (await r.goods.findByTitle(t))
    if (g) return g
  }
  return undefined
}

async function firstUrl(r: Repos, text: string): Promise<Found | undefined> {
  for (const m of text.matchAll(URLS)) {
    let raw = m[0]
    try {
      raw = decodeURIComponent(raw)
    } catch {
      // kept as it is
    }
    const f = await fromUrl(r, raw)
    if (f) return f
  }
  return undefined
}

export const changeLink: FastifyPluginAsync = async (app) => {
  route(app, {
    url: '/tarvolen/comm/changeLink1',
    methods: ['GET', 'POST'],
    wrap: retOk,
    params: fields({
      flag: text({ pattern: /^(TB|JD|PDD|tb|jd|pdd)$/, invalid: '平台参数不正确' }),
      keyword: text({ required: '请输入商品链接或口令', max: KEYWORD_MAX, invalid: '内容过长，请只粘贴商品链接或口令' }),
      type: text({ max: 4 })
    }),
    handler: async (p) => {
      const g = await recognise(app.repos, p.keyword, (p.flag ?? '').toUpperCase())
      if (!g) throw new Refusal('未识别到商品，请检查链接或口令', NOT_FOUND)
      const flag = g.platform.toUpperCase()
      return {
        flag,
        itemId: g.item_id,
        itemTitle: g.title,
        ...(g.platform === 'pdd' ? { goodsSign: g.goods_sign, goodsId: g.item_id } : {}),
        ...(g.platform === 'tb' && g.activity_id ? { activityId: g.activity_id } : {})
      }
    }
  })
}
