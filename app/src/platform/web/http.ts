/*
 * Sends requests and downloads through fetch and turns every result into an Outcome, so callers
 * check ok instead of catching. A request encodes its data into the query or the body, depending
 * on the method and content type, then parses the answer as JSON. A download stores its blob under
 * a made-up path, which tempFile later resolves on the same instance.
 */
import type { DownloadResult, HttpPlatform, HttpRequest, HttpResponse, Outcome } from '../types'
import { HTTP_TIMEOUT_MS, done, failed } from '../types'

/**
 * Undefined values are dropped, null is sent as the text "null", and objects go as JSON. For
 * example { a: 1, b: undefined, c: [2] } gives a=1&c=%5B2%5D.
 */
function encodeForm(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v))}`)
    .join('&')
}

function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  const query = data ? encodeForm(data) : ''
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

/**
 * Header names are case-insensitive, so the keys are lowered before comparing; `name` itself must
 * be passed in lower case. A missing header gives an empty string.
 */
function headerValue(header: Record<string, string>, name: string): string {
  const key = Object.keys(header).find((k) => k.toLowerCase() === name)
  return key ? header[key] : ''
}

/** fetch with an AbortController time-out; any HTTP status is an answer, only transport failures fail. */
export class WebHttp implements HttpPlatform {
  private temp = new Map<string, Blob>()
  private seq = 0

  /**
   * The wrapper calls fetch on window. Stored bare and called as this.fetcher, the browser's fetch
   * would get the wrong receiver and throw.
   */
  constructor(private readonly fetcher: typeof fetch = (...a) => window.fetch(...a)) {}

  async request(req: HttpRequest): Promise<Outcome<HttpResponse>> {
    // Copied, because a default Content-Type may be added below and the caller's object must not
    // change.
    const header = { ...(req.header ?? {}) }
    let url = req.url
    let body: string | undefined
    if (req.method === 'GET') {
      url = withQuery(url, req.data)
    } else {
      const type = headerValue(header, 'content-type')
      if (type.includes('application/x-www-form-urlencoded')) {
        body = encodeForm(req.data ?? {})
      } else {
        // Only a missing type is filled in. Any other declared type is left as given, and the body
        // is still JSON.
        if (!type) header['Content-Type'] = 'application/json'
        body = JSON.stringify(req.data ?? {})
      }
    }
    const controller = new AbortController()
    // The timer is cleared only in finally, so the limit covers reading the body as well as
    // waiting for the headers.
    const timer = setTimeout(() => controller.abort(), req.timeout ?? HTTP_TIMEOUT_MS)
    try {
      const res = await this.fetcher(url, { method: req.method, headers: header, body, signal: controller.signal })
      const text = await res.text()
      // An empty or non-JSON body leaves data as an empty string; the request still succeeds with
      // its status.
      let data: unknown = ''
      if (text) {
        try {
          data = JSON.parse(text)
        } catch {
          data = ''
        }
      }
      const headers: Record<string, string> = {}
      res.headers.forEach((v, k) => (headers[k] = v))
      return done({ statusCode: res.status, data, header: headers })
    } catch (e) {
      // Only the timer aborts this controller, so an aborted signal means a time-out.
      const aborted = controller.signal.aborted
      return failed(aborted ? 'request:fail timeout' : `request:fail ${(e as Error).message}`)
    } finally {
      clearTimeout(timer)
    }
  }

  async download(url: string, timeout = HTTP_TIMEOUT_MS): Promise<Outcome<DownloadResult>> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeout)
    try {
      const res = await this.fetcher(url, { signal: controller.signal })
      // An error status is stored like any other answer; the caller has to look at statusCode.
      const blob = await res.blob()
      const tempFilePath = `blob-temp://${++this.seq}`
      this.temp.set(tempFilePath, blob)
      return done({ statusCode: res.status, tempFilePath })
    } catch (e) {
      return failed(controller.signal.aborted ? 'downloadFile:fail timeout' : `downloadFile:fail ${(e as Error).message}`)
    } finally {
      clearTimeout(timer)
    }
  }

  /** The downloaded content of a temporary path (for the files platform). */
  tempFile(path: string): Blob | undefined {
    return this.temp.get(path)
  }
}
