// The short-link host: redirects short codes to their long links. A code that leads off the allowed
// hosts (made before they were enforced, or since taken off the list) only shows where it leads.
import type { FastifyPluginAsync } from 'fastify'
import { esc, sendPage } from '../http/page.js'
import { ownHosts } from '../http/origin.js'
import { shortTargetAllowed } from '../domain/shortLinks.js'

const STYLE = `.box{padding:32px 22px;line-height:1.7}h1{font-size:20px;margin:0 0 12px}.target{word-break:break-all;background:#f5f5f5;border-radius:8px;padding:12px;font-size:14px}
.note{color:#888;font-size:13px}.button{background:#ff5000;color:#fff;margin-top:16px}`

export const shortHost: FastifyPluginAsync = async (app) => {
  const repo = app.repos.shortLinks
  app.get<{ Params: { code: string } }>('/:code', async (req, reply) => {
    const url = await repo.resolve(req.params.code)
    if (!url) return reply.status(404).type('text/plain; charset=utf-8').send('短链接不存在或已失效')
    if (!shortTargetAllowed(url, [...ownHosts(app.settings), ...app.settings.shortUrlHosts])) {
      return sendPage(reply, {
        title: '即将访问外部网站',
        style: STYLE,
        body: `<div class="box"><h1>即将访问外部网站</h1><p>该短链接指向的网站不属于本应用或购物平台，请确认安全后再访问：</p>
<p class="target">${esc(url)}</p><p class="note">不要在陌生网站输入账号、密码或验证码。</p>
${/^https?:\/\//i.test(url) ? `<a class="button" href="${esc(url)}" rel="noopener noreferrer nofollow">继续访问</a>` : ''}</div>`
      })
    }
    return reply.header('cache-control', 'no-store').redirect(url, 302)
  })
}
