// The app shell with what its first screen needs, so the phone need not ask for it in turn: the
// start-up records (the version record and the page UI data it names) as JSON the app reads instead
// of asking the backend, and preloads of the home layout's first pictures. The app still decides
// which page UI record it shows (review mode names another); a preload it does not use costs little.
import fs from 'node:fs'
import type { Repos } from '../db/repos/index.js'

/** Id of the JSON script the app reads its start-up records from. */
export const STARTUP_RECORDS_ID = 'startup-records'
const USUAL_PAGE_UI_ID = 5
/** Pictures of the home layout preloaded: the first banner picture and the image group after it. */
const PRELOADS = 3

type Json = Record<string, unknown>
const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)

function parse(text: unknown): unknown {
  if (typeof text !== 'string') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** JSON that cannot end the script element it sits in. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026')
}

const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/** Same-origin picture paths only: the page's policy loads no others. */
const ownPicture = (v: unknown): v is string => typeof v === 'string' && /^\/(?!\/)[^\s\\]*$/.test(v)

/** The first pictures the home layout shows: the first visible banner entry, then the first image group. */
export function firstPictures(pageUI: unknown): string[] {
  const plates = isRecord(pageUI) && Array.isArray(pageUI.home) ? pageUI.home : []
  const pics: string[] = []
  for (const plate of plates) {
    if (!isRecord(plate) || !Array.isArray(plate.data)) continue
    const entries = plate.data.filter((e): e is Json => isRecord(e) && !e.ishide && ownPicture(e.pic))
    if (plate.components === 'swiperBanner' && entries[0]) pics.push(entries[0].pic as string)
    else if (plate.components === 'activity') pics.push(...entries.map((e) => e.pic as string))
    if (pics.length >= PRELOADS) break
  }
  return pics.slice(0, PRELOADS)
}

/** The start-up records as the backend would answer them now: `version` and `pageUI` by record id. */
export async function startupRecords(repos: Repos): Promise<Json> {
  const param = await repos.config.param('backend', 'version')
  if (param === undefined) return {}
  const byPlatform = parse(param)
  const ids = new Set<number>()
  for (const record of isRecord(byPlatform) ? Object.values(byPlatform) : []) {
    const id = isRecord(record) ? Number(record.appShowUIId) || USUAL_PAGE_UI_ID : USUAL_PAGE_UI_ID
    if (Number.isInteger(id) && id > 0) ids.add(id)
  }
  const pageUI: Json = {}
  for (const id of [...ids].slice(0, 2)) {
    const record = await repos.contents.byId(id)
    if (record) pageUI[id] = record
  }
  return { version: { type: 'version', param }, pageUI }
}

/** The shell page with the start-up records and picture preloads put into its head. */
export function withStartup(html: string, records: Json): string {
  const pageUI = isRecord(records.pageUI) ? Object.values(records.pageUI) : []
  const first = pageUI.find(isRecord)
  const pics = first ? firstPictures(parse(first.content)) : []
  const head = [
    ...pics.map((p, i) => `<link rel="preload" as="image" href="${attr(p)}"${i === 0 ? ' fetchpriority="high"' : ''}>`),
    `<script type="application/json" id="${STARTUP_RECORDS_ID}">${scriptJson(records)}</script>`
  ].join('')
  const at = html.indexOf('</head>')
  return at < 0 ? html : html.slice(0, at) + head + html.slice(at)
}

let template: { file: string; mtimeMs: number; html: string } | undefined

/** The built shell, read again only when the file changes. */
export function shellTemplate(file: string): string {
  const mtimeMs = fs.statSync(file).mtimeMs
  if (template?.file !== file || template.mtimeMs !== mtimeMs) template = { file, mtimeMs, html: fs.readFileSync(file, 'utf8') }
  return template.html
}
