// The short-link service's backend path: a short link of this server for an http(s) address.
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ApiError, BAD_REQUEST } from '../../http/envelope.js'
import { route } from '../../http/route.js'
import { fields, text } from '../../http/schema.js'
import { originFor } from './common.js'
import { ownHosts } from '../../http/origin.js'
import { shortTargetAllowed } from '../../domain/shortLinks.js'

const sameText = (a: string, b: string) =>
  crypto.timingSafeEqual(crypto.createHash('sha256').update(a).digest(), crypto.createHash('sha256').update(b).digest())

const NOT_HTTP = '长链接必须是http或https地址'

export function registerShortLinks(app: FastifyInstance): void {
  const origin = originFor(app)
  route(app, {
    url: '/app/getShortUrl',
    // The key ships inside the app, so it proves little: links are made for signed-in users only.
    signedIn: true,
    params: fields({
      key: text({ required: '缺少短链接密钥', max: 64 }),
      longUrl: text({ required: '缺少长链接', invalid: '长链接过长', max: 4096 })
    }),
    handler: async ({ key, longUrl: raw }, { req }) => {
      if (!sameText(key, app.settings.shortUrlKey)) throw new ApiError(403, '短链接密钥不正确')
      let url: URL
      try {
        url = new URL(raw)
      } catch {
        throw new ApiError(BAD_REQUEST, NOT_HTTP)
      }
      if ((url.protocol !== 'http:' && url.protocol !== 'https:') || /\s/.test(raw)) throw new ApiError(BAD_REQUEST, NOT_HTTP)
      if (!shortTargetAllowed(url.href, [...ownHosts(app.settings), ...app.settings.shortUrlHosts])) {
        throw new ApiError(BAD_REQUEST, '只能为本应用和购物平台的链接生成短链接')
      }
      return `${origin(req)}/s/${await app.repos.shortLinks.shorten(url.href)}`
    }
  })
}
