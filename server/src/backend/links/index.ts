// Promotion links of the three platforms, the platforms' authorisation, subsidy terms and short links.
import type { FastifyPluginAsync } from 'fastify'
import { linkContext } from './common.js'
import { registerTaobao } from './tb.js'
import { registerJd } from './jd.js'
import { registerPdd } from './pdd.js'
import { registerSubsidy } from './subsidy.js'
import { registerShortLinks } from './short.js'

export const links: FastifyPluginAsync = async (app) => {
  const ctx = linkContext(app)
  registerTaobao(app, ctx)
  registerJd(app, ctx)
  registerPdd(app, ctx)
  registerSubsidy(app, ctx)
  registerShortLinks(app, ctx)
}
