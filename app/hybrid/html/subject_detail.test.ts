// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorage } from './js/common'
import { FakeXhr, installFakeXhr } from './js/fakeXhr'
import { loadSubject } from './subject_detail'

const sent = FakeXhr.sent

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  installFakeXhr('{}')
})
afterEach(() => vi.useRealTimers())

async function load(id: string) {
  // The sentinel tells a callback that never ran apart from one that ran with undefined, which is
  // a valid answer here.
  let shown: unknown = 'nothing'
  loadSubject(id, (s) => (shown = s))
  await vi.advanceTimersByTimeAsync(0)
  return shown
}

describe('subject page', () => {
  it('takes a stored subject without asking the server', async () => {
    // The numeric key 7 becomes the string "7", so the lookup by the page's string id finds it and
    // returns before any request.
    setStorage('subjectData', { 7: { id: 7, title: '女装' } }, 'global')
    expect(await load('7')).toEqual({ id: 7, title: '女装' })
    expect(sent).toHaveLength(0)
  })

  it('fetches the subjects, stores them by id and asks for the chosen one', async () => {
    FakeXhr.body = JSON.stringify({ code: 200, data: { list: [{ id: 3, title: '数码' }, { id: 4, title: '美食' }] } })
    expect(await load('4')).toEqual({ id: 4, title: '美食' })
    expect(sent.map((s) => s.url.split('/').pop())).toEqual(['getSubject', 'getSubjectItem'])
    // Both listed subjects are stored, not just the chosen one, so a later visit to 3 needs no
    // list request.
    expect(JSON.parse(localStorage.getItem('global_subjectData')!).data).toMatchObject({ 3: { id: 3 }, 4: { id: 4 } })
  })

  // With only id 3 listed, 99 finds nothing: the callback gets undefined and the follow-up
  // getSubjectItem request is skipped.
  it('has no subject for an id not in the list', async () => {
    FakeXhr.body = JSON.stringify({ code: 200, data: { list: [{ id: 3 }] } })
    expect(await load('99')).toBeUndefined()
    expect(sent).toHaveLength(1)
  })
})
