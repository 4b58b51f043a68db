// The address phones reach this server at, for links and pictures in answers.
import type { FastifyRequest } from 'fastify'
import type { ServerSettings } from '../settings.js'

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** settings.publicOrigin, or else the request's own protocol and host (a malformed host gives "localhost"). */
export function originOf(req: FastifyRequest, settings: Pick<ServerSettings, 'publicOrigin'>): string {
  if (settings.publicOrigin) return settings.publicOrigin.replace(/\/+$/, '')
  const host = HOST.test(req.host) ? req.host : 'localhost'
  return `${req.protocol}://${host}`
}
