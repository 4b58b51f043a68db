// Promotion links of the three platforms, the platforms' authorisation, subsidy terms and short links.
import type { FastifyPluginAsync } from 'fastify'
import { registerTaobao } from './tb.js'
import { registerJd } from './jd.js'
import { registerPdd } from './pdd.js'
import { registerPddCampaigns } from './pddCampaigns.js'
import { registerSubsidy } from './subsidy.js'
import { registerShortLinks } from './short.js'

export const links: FastifyPluginAsync = async (app) => {
  registerTaobao(app)
  registerJd(app)
  registerPdd(app)
  registerPddCampaigns(app)
  registerSubsidy(app)
  registerShortLinks(app)
}
