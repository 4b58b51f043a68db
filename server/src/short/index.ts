// The short-link host: redirects short codes to their long links.
import type { FastifyPluginAsync } from 'fastify'

export const shortHost: FastifyPluginAsync = async () => {}
