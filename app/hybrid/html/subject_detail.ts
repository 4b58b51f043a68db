// The subject page: one "趣味发圈" subject, read from the subject map the material page stored or
// fetched from the goods server; its button hands the subject to the app.
import { getQueryString, getStorage, publicRequest, setStorage } from './js/common'

type Subject = Record<string, unknown> & { id?: unknown }
type Envelope = { code?: unknown; data?: { list?: unknown } }

const KEY = 'subjectData'

/** The subject of `id`: from the stored map, else from the goods server (the map is then stored). */
export function loadSubject(id: string, show: (subject: Subject | undefined) => void): void {
  const map = (getStorage(KEY, 'global') ?? {}) as Record<string, Subject>
  if (map && typeof map === 'object' && map[id]) return show(map[id])
  publicRequest('qzr-tb/getSubject', {}, (body) => {
    const env = body as Envelope
    if (Number(env?.code) !== 200) return show(undefined)
    const list = Array.isArray(env.data?.list) ? (env.data.list as Subject[]) : []
    const next: Record<string, Subject> = typeof map === 'object' && map ? { ...map } : {}
    for (const s of list) if (s && s.id !== undefined) next[String(s.id)] = s
    const subject = next[id]
    setStorage(KEY, next, 'global')
    show(subject)
    if (subject) publicRequest('qzr-tb/getSubjectItem', { id: subject.id }, () => {})
  })
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

function render(id: string, subject: Subject | undefined): void {
  const button = document.getElementById('send') as HTMLButtonElement
  button.textContent = id
  button.hidden = false
  button.onclick = () => {
    // Only the app that shows this page hears it.
    if (window.parent !== window) window.parent.postMessage({ action: subject ?? {} }, window.location.origin)
  }
  if (!subject) return
  const box = document.getElementById('subject')!
  box.hidden = false
  const pic = text(subject.pic ?? subject.banner)
  const img = document.getElementById('pic') as HTMLImageElement
  if (/^(https?:\/\/|\/)/.test(pic)) {
    img.src = pic
    img.alt = text(subject.title)
    img.hidden = false
  }
  // Texts only: nothing of the record is read as markup.
  document.getElementById('title')!.textContent = text(subject.title ?? subject.name)
  document.getElementById('text')!.textContent = text(subject.content ?? subject.text)
}

if (typeof document !== 'undefined' && document.getElementById('send')) {
  const id = getQueryString('id') ?? ''
  loadSubject(id, (subject) => render(id, subject))
}
