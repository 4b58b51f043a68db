// The short-link service's backend path: a short link of this server for an http(s) address.
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ApiError, BAD_REQUEST, params } from '../../http.js'
import { text } from '../../validate.js'
import { route, type LinkContext } from './common.js'

const sameText = (a: string, b: string) =>
  crypto.timingSafeEqual(crypto.createHash('sha256').update(a).digest(), crypto.createHash('sha256').update(b).digest())

export function registerShortLinks(app: FastifyInstance, ctx: LinkContext): void {
  route(app, '/app/getShortUrl', async (req) => {
    // The key ships inside the app, so it proves little: links are made for signed-in users only.
    await app.auth.requireUser(req)
    const p = params(req)
    const key = text(p, 'key', { required: '缺少短链接密钥', max: 64 })
    if (!sameText(key, app.settings.shortUrlKey)) throw new ApiError(403, '短链接密钥不正确')
    const raw = text(p, 'longUrl', { required: '缺少长链接', invalid: '长链接过长', max: 4096 })
    let url: URL
    try {
      url = new URL(raw)
    } catch {
      throw new ApiError(BAD_REQUEST, '长链接必须是http或https地址')
    }
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || /\s/.test(raw)) throw new ApiError(BAD_REQUEST, '长链接必须是http或https地址')
    return `${ctx.origin(req)}/s/${await ctx.shortLinks.shorten(url.href)}`
  })
}
