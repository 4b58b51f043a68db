// A local stand-in of Alibaba Cloud's SMS endpoint for the SMS tests: it checks each request's
// ACS3-HMAC-SHA256 signature the way Alibaba Cloud documents it (canonical request of method, path,
// sorted and encoded query, the signed headers and the payload's hash; its SHA-256 signed with the
// AccessKey secret) and answers SendSms in the documented shapes, success and errors.
import crypto from 'node:crypto'
import Fastify, { type FastifyInstance } from 'fastify'

export type SmsFault = 'limit' | 'mobile' | 'timeout' | 'malformed'

const sha256 = (s: string) => crypto.createHash('sha256').update(s, 'utf8').digest('hex')
/** RFC 3986 encoding, as the signature's canonical query needs it. */
const encode = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

export class AliyunSmsContract {
  /** Messages accepted: the SendSms parameters. */
  readonly sent: Record<string, string>[] = []
  refused = 0
  hangMs = 3000
  private readonly faults: SmsFault[] = []
  private app?: FastifyInstance
  /** host:port, the SDK's endpoint. */
  endpoint = ''

  constructor(
    readonly accessKeyId: string,
    private readonly accessKeySecret: string
  ) {}

  fail(fault: SmsFault): void {
    this.faults.push(fault)
  }

  async start(): Promise<this> {
    const app = Fastify({ logger: false })
    app.removeAllContentTypeParsers()
    app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body))
    app.post('/', async (req, reply) => {
      const query = req.query as Record<string, string>
      const body = typeof req.body === 'string' ? req.body : ''
      if (!this.verify(req.headers as Record<string, string | undefined>, query, body)) {
        this.refused += 1
        return reply.status(400).send({ RequestId: rid(), Code: 'SignatureDoesNotMatch', Message: 'Specified signature does not match our calculation.', HostId: 'dysmsapi.aliyuncs.com' })
      }
      const action = req.headers['x-acs-action']
      if (req.headers['x-acs-version'] !== '2017-05-25' || (action !== 'SendSms' && action !== 'GetSmsTemplate')) return reply.status(400).send({ RequestId: rid(), Code: 'InvalidAction.NotFound', Message: 'Specified api is not found' })
      if (action === 'GetSmsTemplate') return { RequestId: rid(), Code: 'OK', Message: 'OK', TemplateCode: query.TemplateCode, TemplateStatus: 'AUDIT_STATE_PASS' }
      const fault = this.faults.shift()
      if (fault === 'timeout') await new Promise((r) => setTimeout(r, this.hangMs))
      if (fault === 'malformed') return reply.type('text/html').send('<html>502</html>')
      if (fault === 'limit') return { RequestId: rid(), Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发分钟级流控Permits:1' }
      if (fault === 'mobile') return { RequestId: rid(), Code: 'isv.MOBILE_NUMBER_ILLEGAL', Message: '非法手机号' }
      this.sent.push(query)
      return { RequestId: rid(), Code: 'OK', Message: 'OK', BizId: `${crypto.randomInt(1e9, 9e9)}^0` }
    })
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    this.endpoint = new URL(address).host
    this.app = app
    return this
  }

  async stop(): Promise<void> {
    await this.app?.close()
  }

  private verify(headers: Record<string, string | undefined>, query: Record<string, string>, body: string): boolean {
    const m = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(headers.authorization ?? '')
    if (!m || m[1] !== this.accessKeyId) return false
    const signed = m[2]!.split(';')
    // The host, the action and the payload's hash must be signed, and the hash must be the payload's.
    if (!['host', 'x-acs-action', 'x-acs-content-sha256', 'x-acs-date', 'x-acs-signature-nonce'].every((h) => signed.includes(h))) return false
    const payload = sha256(body)
    if (headers['x-acs-content-sha256'] !== payload) return false
    const canonicalQuery = Object.keys(query)
      .sort()
      .map((k) => `${k}=${encode(query[k] ?? '')}`)
      .join('&')
    const canonicalHeaders = signed.map((h) => `${h}:${(headers[h] ?? '').trim()}\n`).join('')
    const request = ['POST', '/', canonicalQuery, canonicalHeaders, signed.join(';'), payload].join('\n')
    const expected = crypto.createHmac('sha256', this.accessKeySecret).update(`ACS3-HMAC-SHA256\n${sha256(request)}`).digest('hex')
    return crypto.timingSafeEqual(Buffer.from(expected), Buffer.from(m[3]!))
  }
}

const rid = () => crypto.randomUUID().toUpperCase()
