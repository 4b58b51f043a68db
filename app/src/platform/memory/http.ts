// HTTP of the test platform: scripted replies per request, every request recorded.
import type { DownloadResult, HttpPlatform, HttpRequest, HttpResponse, Outcome } from '../types'
import { done, failed } from '../types'
import { type Recorder, later } from './record'

export type Reply =
  | { status?: number; body?: unknown; delay?: number; header?: Record<string, string> }
  | { fail: string; delay?: number }

export type HttpHandler = (req: HttpRequest) => Reply | Promise<Reply> | undefined

export class MemoryHttp implements HttpPlatform {
  requests: HttpRequest[] = []
  private scripted: { match: (req: HttpRequest) => boolean; reply: Reply; once: boolean }[] = []
  /** Answers requests that no scripted reply matches (for example the real server through inject). */
  handler: HttpHandler | undefined
  downloads = new Map<string, Reply>()

  constructor(private readonly record: Recorder) {}

  /** Scripts the answer to requests whose URL contains `part` (or that a predicate accepts). */
  reply(match: string | ((req: HttpRequest) => boolean), reply: Reply, once = false): this {
    const test = typeof match === 'string' ? (req: HttpRequest) => req.url.includes(match) : match
    this.scripted.unshift({ match: test, reply, once })
    return this
  }

  /** Requests whose URL contains `part`. */
  sent(part: string): HttpRequest[] {
    return this.requests.filter((r) => r.url.includes(part))
  }

  async request(req: HttpRequest): Promise<Outcome<HttpResponse>> {
    this.record('http', 'request', req)
    this.requests.push(req)
    const i = this.scripted.findIndex((s) => s.match(req))
    let reply: Reply | undefined
    if (i >= 0) {
      reply = this.scripted[i].reply
      if (this.scripted[i].once) this.scripted.splice(i, 1)
    } else if (this.handler) {
      reply = await this.handler(req)
    }
    reply ??= { status: 404, body: '' }
    await later(reply.delay ?? 0)
    if ('fail' in reply) return failed(reply.fail)
    return done({ statusCode: reply.status ?? 200, data: reply.body ?? '', header: reply.header ?? {} })
  }

  async download(url: string): Promise<Outcome<DownloadResult>> {
    this.record('http', 'download', url)
    const reply = this.downloads.get(url) ?? { status: 404 }
    await later(reply.delay ?? 0)
    if ('fail' in reply) return failed(reply.fail)
    return done({ statusCode: reply.status ?? 200, tempFilePath: `temp://${url}` })
  }
}
