// The moments material: goods cards ("精选单品") and subjects ("趣味发圈") as the goods server sends
// them, read into what the material page shows, and the subject map kept for the subject page.
import { setStorage } from '../../core/state/storage'

const text = (...values: unknown[]) => {
  for (const v of values) if (v !== undefined && v !== null && v !== '') return String(v)
  return ''
}

/** A picture list sent as a list of addresses (or records with `url`) or as a comma-separated text. */
export function pictures(value: unknown): string[] {
  const items = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : []
  return items
    .map((p) => (typeof p === 'object' && p !== null ? text((p as Record<string, unknown>).url, (p as Record<string, unknown>).pic) : String(p ?? '').trim()))
    .filter(Boolean)
}

export interface MaterialCard {
  id: string
  itemId: string
  name: string
  /** The text that is copied for sharing. */
  content: string
  icon: string
  pics: string[]
  price: string
}

export function materialCard(raw: unknown): MaterialCard {
  const r = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>
  const pics = pictures(r.pics ?? r.itemPics ?? r.images)
  const first = text(r.itemPic, pics[0])
  return {
    id: text(r.id, r.itemId),
    itemId: text(r.itemId),
    name: text(r.name, r.title, r.itemTitle, r.nickname),
    content: text(r.content, r.copyContent, r.text, r.itemDesc),
    icon: text(r.icon, r.avatar, r.headUrl),
    pics: pics.length ? pics : first ? [first] : [],
    price: text(r.itemEndPrice)
  }
}

export interface SubjectCard {
  id: string
  title: string
  content: string
  pic: string
  caption: string
}

export function subjectCard(raw: unknown): SubjectCard {
  const r = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>
  return {
    id: text(r.id),
    title: text(r.title, r.name),
    content: text(r.content, r.text, r.desc),
    pic: text(r.pic, r.banner, r.image, pictures(r.pics)[0]),
    caption: text(r.caption, r.subTitle, r.label)
  }
}

/** Keeps the subjects as a map by id in global storage, for the subject page. */
export function storeSubjects(list: unknown[]): Promise<unknown> {
  const map: Record<string, unknown> = {}
  for (const s of list) {
    if (typeof s === 'object' && s !== null && 'id' in s) map[String((s as { id: unknown }).id)] = s
  }
  return setStorage('subjectData', map, true)
}

/** The subject page's local address for a subject id. */
export const subjectPage = (id: string) => '/hybrid/html/subject_detail.html?id=' + encodeURIComponent(id)
