/*
 * Checks how page UI records delivered with the app's page replace backend requests during launch.
 * Each test plants the records, calls prefetchPageUIData and then loadConfig, in that order, and
 * compares the layout on show with the requests sent. The marker in the title tells which record
 * won.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, freshApp, settle, type Harness } from '../../testing/harness'
import { loadConfig, prepareLaunch } from '../launch/launch'
import { rememberApp } from '../state/appInstance'
import { loadPageUIData, prefetchPageUIData } from './pageUI'

let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  h = freshApp()
  prepareLaunch()
  // The first two tests never call loadPageUIData themselves; it is handed over here so that the
  // launch can run it.
  rememberApp({ loadPageUIData })
  h.p.http.reply('config.json', { status: 404, body: '' })
})
afterEach(() => {
  vi.useRealTimers()
  rememberApp(undefined)
})

const layout = (marker: string) => ({ content: JSON.stringify({ home: [{ components: 'notice', data: [], title: { text: marker } }] }) })

/** The records a page of the app's server carries; `examineVersion` 1.5.24 is the installed one. */
function shipRecords(examineVersion: string) {
  // With 1.5.24 installed, an examineVersion of 1.5.24 turns review mode on and 1.5.99 leaves it
  // off. Only record 5 is supplied.
  h.p.system.startupRecords = {
    version: { type: 'version', param: JSON.stringify({ android: { version: '1.5.24', examineVersion, appShowUIId: 5 }, ios: {} }) },
    pageUI: { 5: layout('usual') }
  }
}

const shownMarker = () => (h.store.appUIShowData.home as { title: { text: string } }[] | undefined)?.[0]?.title.text

describe('start-up records that came with the page', () => {
  it('lay out the home page without asking for the version record or the page UI data', async () => {
    shipRecords('1.5.99')
    prefetchPageUIData()
    await loadConfig()
    await settle()
    expect(h.store.examineStatus).toBe(false)
    expect(shownMarker()).toBe('usual')
    expect(h.p.http.sent('app/config/getByType')).toHaveLength(0)
    expect(h.p.http.sent('app/content/getById')).toHaveLength(0)
  })

  it('are not used for the review layout, which is asked for', async () => {
    shipRecords('1.5.24')
    h.p.http.reply('app/content/getById', envelope(200, layout('review')))
    prefetchPageUIData()
    await loadConfig()
    await settle()
    expect(h.store.examineStatus).toBe(true)
    expect(shownMarker()).toBe('review')
    // Record 5 is present, so the prefetch asks for nothing; the load then wants 8, finds no such
    // record and sends the single request.
    expect(h.p.http.sent('app/content/getById').map((r) => (r.data as { id: number }).id)).toEqual([8])
  })

  it('serve the first load only; a later reload asks the backend', async () => {
    shipRecords('1.5.99')
    prefetchPageUIData()
    await loadConfig()
    // The launch has used up the supplied record, so the next load must ask; were it kept, the
    // marker would still read usual.
    h.p.http.reply('app/content/getById', envelope(200, layout('fresh')))
    loadPageUIData()
    await settle()
    expect(shownMarker()).toBe('fresh')
    expect(h.p.http.sent('app/content/getById')).toHaveLength(1)
  })
})
