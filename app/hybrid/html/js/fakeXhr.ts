// A stand-in XMLHttpRequest for the tests of the hybrid pages: it records what was sent and answers
// each request on the next microtask with the status and body set here.
import { helper } from './common'

export class FakeXhr {
  static readonly sent: { method: string; url: string; body?: string }[] = []
  static status = 200
  static body = '{"code":200,"data":1}'
  readyState = 0
  status = 0
  responseText = ''
  withCredentials = false
  responseType = ''
  onreadystatechange: () => void = () => {}
  private m = ''
  private u = ''
  open(m: string, u: string) {
    this.m = m
    this.u = u
  }
  setRequestHeader() {}
  send(body?: string) {
    FakeXhr.sent.push({ method: this.m, url: this.u, body })
    queueMicrotask(() => {
      this.readyState = 4
      this.status = FakeXhr.status
      this.responseText = FakeXhr.body
      this.onreadystatechange()
    })
  }
}

/** Puts a fresh fake under the pages' requests: nothing sent, status 200, nothing on its way. */
export function installFakeXhr(body = '{"code":200,"data":1}'): void {
  FakeXhr.sent.length = 0
  FakeXhr.status = 200
  FakeXhr.body = body
  helper.requestIng.clear()
  helper.xhr = () => new FakeXhr() as unknown as XMLHttpRequest
}
