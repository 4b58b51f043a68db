// The one error handler: refusals keep their code and message, schema failures get the field's
// Chinese message, other client errors a general one; nothing else leaks details.
import type { FastifyError, FastifyInstance } from 'fastify'
import { ApiError, BAD_REQUEST, NOT_FOUND, failFor } from './envelope.js'
import { Refusal } from '../domain/refusal.js'
import { schemaMessage } from './schema.js'
import { TOO_LARGE } from './bodies.js'
import { describeError, ProviderError } from '../providers/errors.js'

type Part = 'body' | 'querystring' | 'params' | 'headers'

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal | ProviderError, req, reply) => {
    if (error instanceof Refusal) {
      return reply.status(error instanceof ApiError ? error.status : 200).send(failFor(req.url, error.code, error.message))
    }
    if (error instanceof ProviderError) {
      // A platform that failed or refused: the user may try again; the log says which and why.
      req.log.warn({ provider: describeError(error) }, 'provider call failed')
      return reply.status(200).send(failFor(req.url, 503, '平台服务暂时不可用，请稍后再试'))
    }
    if (error.validation) {
      const schema = (req.routeOptions.schema as Partial<Record<Part, object>> | undefined)?.[(error.validationContext ?? 'body') as Part]
      return reply.status(200).send(failFor(req.url, BAD_REQUEST, schemaMessage(error.validation, schema)))
    }
    const status = error.statusCode
    if (status === 413) return reply.status(200).send(failFor(req.url, BAD_REQUEST, TOO_LARGE))
    if (status && status >= 400 && status < 500) return reply.status(200).send(failFor(req.url, BAD_REQUEST, '请求参数有误'))
    req.log.error(error)
    return reply.status(500).send(failFor(req.url, 500, '服务器繁忙，请稍后再试'))
  })
}

/** Unknown API paths, as an envelope with code 404. */
export function notFoundEnvelope(url: string): object {
  return failFor(url, NOT_FOUND, '接口不存在')
}
