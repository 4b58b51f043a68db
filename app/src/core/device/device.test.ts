/*
 * Exercises the device helpers for pictures, clipboard, files and the device id against a faked
 * platform. Tests set what the platform will answer, call a helper, then read what the user was
 * shown, what was written and which platform calls were made. Failures take two forms: most
 * helpers leave their promise pending, which settled reports as false, while getImageBase64
 * rejects and copy resolves to false.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, freshApp, settled, type Harness } from '../../testing/harness'
import { copy, getCopy } from './clipboard'
import { downloadFile, saveAlbum, saveFile } from './files'
import { getDeviceInfo } from './deviceId'
import { getImageBase64, imgurlList, previewImage, base64ToSrc } from './images'

/**
 * Reads h, which is declared below; that works because the function runs only inside tests, after
 * beforeEach has assigned it.
 */
const events = (name: string) => h.p.overlay.emitted.filter((e) => e.event === name)

let h: Harness
beforeEach(() => {
  h = freshApp()
  vi.clearAllMocks()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('previewImage', () => {
  // The second row shows the fallback: without a list, the single URL becomes a list of one.
  it.each([
    ['the list from the URL', 'b.png', ['a.png', 'b.png'], { urls: ['a.png', 'b.png'], current: 'b.png' }],
    ['the one URL without a list', 'a.png', undefined, { urls: ['a.png'], current: 'a.png' }]
  ])('previews %s', async (_name, url, urls, preview) => {
    await previewImage(url, urls)
    expect(h.p.ui.previews).toEqual([preview])
    expect(h.p.ui.modals).toEqual([])
  })

  it('alerts "图片载入失败" for an empty URL or a failed preview', async () => {
    await previewImage('')
    // Fails one call only; the empty URL above has already raised its own alert, so two identical
    // modals are expected.
    vi.spyOn(h.p.ui, 'previewImage').mockResolvedValueOnce({ ok: false, errMsg: 'previewImage:fail' })
    await previewImage('a.png')
    await flush()
    expect(h.p.ui.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([
      ['提示', '图片载入失败', false],
      ['提示', '图片载入失败', false]
    ])
  })
})

describe('copy', () => {
  // The copied event goes out only after a successful write, and done is called last with
  // 'success'.
  it('writes the clipboard, counts the copy, says so and reports success', async () => {
    const done = vi.fn()
    expect(await copy('券口令', false, done)).toBe(true)
    expect(h.p.clipboard.text).toBe('券口令')
    expect(events('copied')).toHaveLength(1)
    expect(h.p.ui.toastTexts).toEqual(['复制成功！！'])
    expect(done).toHaveBeenCalledWith('success')
  })

  it('clears the clipboard silently for an empty text, still counting the copy', async () => {
    h.p.clipboard.text = 'old'
    await copy('', true)
    // An empty text is written as a single space, so the old clipboard content is still replaced.
    expect(h.p.clipboard.text).toBe(' ')
    expect(h.p.ui.toasts).toEqual([])
    // Silent copying hides the toast instead of showing one; the copied event is sent all the
    // same.
    expect(h.p.callsOf('ui', 'hideToast')).toHaveLength(1)
    expect(events('copied')).toHaveLength(1)
  })

  // A refused write returns before the event and the callback, so listeners never hear of a copy
  // that didn't happen.
  it('says "复制失败！" when the clipboard refuses, without points', async () => {
    h.p.clipboard.failWrite = 'setClipboardData:fail'
    const done = vi.fn()
    expect(await copy('x', false, done)).toBe(false)
    expect(h.p.ui.toastTexts).toEqual(['复制失败！'])
    expect(events('copied')).toHaveLength(0)
    expect(done).not.toHaveBeenCalled()
  })
})

describe('clipboard reads and files', () => {
  it('getCopy gives the text to the callback and as the result, and nothing on failure', async () => {
    h.p.clipboard.text = '复制的标题'
    const cb = vi.fn()
    await expect(getCopy(cb)).resolves.toBe('复制的标题')
    expect(cb).toHaveBeenCalledWith('复制的标题')
    h.p.clipboard.failRead = 'getClipboardData:fail'
    // A failed read gives neither a text nor an error to the caller; the promise just stays
    // pending.
    expect(await settled(getCopy())).toBe(false)
  })

  it('downloadFile gives the temporary path on status 200 only', async () => {
    h.p.http.downloads.set('https://img.example/a.png', { status: 200 })
    const cb = vi.fn()
    await expect(downloadFile('https://img.example/a.png', cb)).resolves.toBe('temp://https://img.example/a.png')
    expect(cb).toHaveBeenCalledWith('temp://https://img.example/a.png')
    // No download is registered for this URL, so the result stays pending.
    expect(await settled(downloadFile('https://img.example/missing.png'))).toBe(false)
  })

  it('saveFile gives the kept path', async () => {
    const cb = vi.fn()
    await expect(saveFile('temp://x.png', cb)).resolves.toBe('saved://x.png')
    expect(cb).toHaveBeenCalledWith('saved://x.png')
  })

  it('saveAlbum saves a local picture and not a remote one', async () => {
    const cb = vi.fn()
    // The remote picture must not reach the callback either; the count of one at the end covers
    // both calls.
    expect(await settled(saveAlbum('https://img.example/a.png', cb))).toBe(false)
    await expect(saveAlbum('doc://poster.png', cb)).resolves.toBe('doc://poster.png')
    expect(h.p.files.album).toEqual(['doc://poster.png'])
    expect(cb).toHaveBeenCalledTimes(1)
  })
})

describe('getImageBase64', () => {
  const URL_A = 'https://img.example/a.png'
  const DATA_A = 'data:image/png;base64,iVBORw0KGgo='

  // The second call must give the same data without another download, so the count stays at one
  // and imgurlList holds the data under the URL.
  it('downloads and reads the image once, then answers from the cache', async () => {
    h.p.http.downloads.set(URL_A, { status: 200 })
    h.p.files.files.set(`temp://${URL_A}`, DATA_A)
    await expect(getImageBase64(URL_A)).resolves.toBe(DATA_A)
    await expect(getImageBase64(URL_A)).resolves.toBe(DATA_A)
    expect(h.p.callsOf('http', 'download')).toHaveLength(1)
    expect(imgurlList.get(URL_A)).toBe(DATA_A)
  })

  // The third row downloads with status 200 and fails only on the data's type, so a good status
  // alone is not enough.
  it.each([
    ['a broken connection', { fail: 'downloadFile:fail' }, DATA_A],
    ['a missing image', { status: 404 }, DATA_A],
    ['a file that is not an image', { status: 200 }, 'data:text/html;base64,PGh0bWw+']
  ])('rejects with "海报生成失败" after %s', async (_name, download, data) => {
    h.p.http.downloads.set(URL_A, download)
    h.p.files.files.set(`temp://${URL_A}`, data)
    await expect(getImageBase64(URL_A)).rejects.toThrow()
    expect(h.p.ui.toastTexts).toEqual(['海报生成失败'])
    // A failure must leave no entry, or later calls would be answered from it. The previous test
    // caches this same URL, so these rows also need the cache emptied between tests.
    expect(imgurlList.has(URL_A)).toBe(false)
  })
})

it('getDeviceInfo gives the device id after consent, or an empty text where there is none', async () => {
  const cb = vi.fn()
  h.p.system.deviceId = { ok: true, value: 'dev-1' }
  await expect(getDeviceInfo(cb)).resolves.toBe('')
  // Without consent the platform must not even be asked for the id; an empty result alone wouldn't
  // show that.
  expect(h.p.callsOf('system', 'getDeviceId')).toHaveLength(0)
  h.p.storage.data.set('global_privacyConsent', 'agreed')
  await expect(getDeviceInfo(cb)).resolves.toBe('dev-1')
  // Follows a successful read on purpose: the answer must be empty again, so an id remembered from
  // the call before would fail here.
  h.p.system.deviceId = { ok: false, errMsg: 'getDeviceId:unavailable', unavailable: true }
  await expect(getDeviceInfo(cb)).resolves.toBe('')
  expect(cb.mock.calls).toEqual([[''], ['dev-1'], ['']])
})

describe('base64ToSrc', () => {
  it('writes the image to a new document file named by the time', async () => {
    // Only Date is faked, so the file name is predictable while real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1700000000123)
    const path = await base64ToSrc('data:image/jpeg;base64,/9j/AA')
    // The name takes the time in milliseconds, and the extension comes from the image type in the
    // data URL: image/jpeg gives .jpeg.
    expect(path).toBe('doc://tmp_base64src_1700000000123.jpeg')
    expect(h.p.files.files.get(path)).toBe('data:image/jpeg;base64,/9j/AA')
  })

  it('gives no result for a text that is no image', async () => {
    expect(await settled(base64ToSrc('hello'))).toBe(false)
    // No file may be left behind when the text is refused.
    expect(h.p.files.files.size).toBe(0)
  })
})
