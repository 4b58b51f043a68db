// The address phones reach this server at, for links and pictures in answers. A request's Host is
// used only when it names one of the trusted hosts: an arbitrary Host never gets into a link.
import type { FastifyRequest } from 'fastify'
import type { ServerSettings } from '../settings.js'

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

type OriginSettings = Pick<ServerSettings, 'publicOrigin' | 'trustedHosts' | 'port'>

/** The host name of a Host header value, without its port, in lower case. */
export function hostName(host: string): string {
  const h = host.toLowerCase()
  return h.startsWith('[') ? h.slice(0, h.indexOf(']') + 1) : h.replace(/:\d+$/, '')
}

/** settings.publicOrigin; else the request's own address when its host is trusted; else localhost. */
export function originOf(req: FastifyRequest, settings: OriginSettings): string {
  if (settings.publicOrigin) return settings.publicOrigin.replace(/\/+$/, '')
  if (HOST.test(req.host) && settings.trustedHosts.includes(hostName(req.host))) return `${req.protocol}://${req.host}`
  return `http://localhost:${settings.port}`
}

/** The host names that are this server's own: the public origin's, else the trusted ones. */
export function ownHosts(settings: OriginSettings): string[] {
  if (!settings.publicOrigin) return settings.trustedHosts
  try {
    return [new URL(settings.publicOrigin).hostname.toLowerCase()]
  } catch {
    return []
  }
}
