// What the link routes share: the address of this server and the path of a stand-in promotion link.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { originOf } from '../../http/origin.js'

/** The address phones reach this server at. */
export function originFor(app: FastifyInstance): (req: FastifyRequest) => string {
  return (req) => originOf(req, app.settings)
}

export { promotionPath } from '../../providers/links/standin.js'
