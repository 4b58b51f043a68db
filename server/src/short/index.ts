// The short-link host: redirects short codes to their long links.
import type { FastifyPluginAsync } from 'fastify'


export const shortHost: FastifyPluginAsync = async (app) => {
  const repo = app.repos.shortLinks
  app.get<{ Params: { code: string } }>('/:code', async (req, reply) => {
    const url = await repo.resolve(req.params.code)
    if (!url) return reply.status(404).type('text/plain; charset=utf-8').send('短链接不存在或已失效')
    return reply.header('cache-control', 'no-store').redirect(url, 302)
  })
}
