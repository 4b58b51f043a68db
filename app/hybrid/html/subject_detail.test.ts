// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { helper, setStorage } from './js/common'
import { loadSubject } from './subject_detail'

const sent: { url: string; body?: string }[] = []
let answer: unknown = {}

class FakeXhr {
  readyState = 0
  status = 0
  responseText = ''
  withCredentials = false
  responseType = ''
  onreadystatechange: () => void = () => {}
  private u = ''
  open(_m: string, u: string) {
    this.u = u
  }
  setRequestHeader() {}
  send(body?: string) {
    sent.push({ url: this.u, body })
    queueMicrotask(() => {
      this.readyState = 4
      this.status = 200
      this.responseText = JSON.stringify(answer)
      this.onreadystatechange()
    })
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  sent.length = 0
  localStorage.clear()
  helper.requestIng.clear()
  helper.xhr = () => new FakeXhr() as unknown as XMLHttpRequest
})
afterEach(() => vi.useRealTimers())

async function load(id: string) {
  let shown: unknown = 'nothing'
  loadSubject(id, (s) => (shown = s))
  await vi.advanceTimersByTimeAsync(0)
  return shown
}

describe('subject page', () => {
  it('takes a stored subject without asking the server', async () => {
    setStorage('subjectData', { 7: { id: 7, title: '女装' } }, 'global')
    expect(await load('7')).toEqual({ id: 7, title: '女装' })
    expect(sent).toHaveLength(0)
  })

  it('fetches the subjects, stores them by id and asks for the chosen one', async () => {
    answer = { code: 200, data: { list: [{ id: 3, title: '数码' }, { id: 4, title: '美食' }] } }
    expect(await load('4')).toEqual({ id: 4, title: '美食' })
    expect(sent.map((s) => s.url.split('/').pop())).toEqual(['getSubject', 'getSubjectItem'])
    expect(JSON.parse(localStorage.getItem('global_subjectData')!).data).toMatchObject({ 3: { id: 3 }, 4: { id: 4 } })
  })

  it('has no subject for an id not in the list', async () => {
    answer = { code: 200, data: { list: [{ id: 3 }] } }
    expect(await load('99')).toBeUndefined()
    expect(sent).toHaveLength(1)
  })
})
