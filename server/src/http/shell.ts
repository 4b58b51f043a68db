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

/** Style keys of a plate that the first screen copies; numbers are design units, as the app reads them. */
const PLATE_BOX_KEYS = ['margin-top', 'margin-left', 'margin-right', 'border-radius'] as const
const COLOUR = /^#[0-9a-f]{3,8}$/i

function designLength(v: unknown): string | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : NaN
  return Number.isInteger(n) && Math.abs(n) <= 2000 ? `calc(${n} * var(--rpx))` : undefined
}

/** What the server draws of a page before the app runs: the markup and the one picture it shows. */
export interface FirstScreen {
  html: string
  picture: string
}

/**
 * The home layout's first plate drawn as the app draws it, when it is a banner whose first picture
 * has a known height: the phone paints it as soon as the shell and its style sheet arrive, and the
 * app replaces it when it mounts.
 */
export function firstScreen(pageUI: unknown): FirstScreen | undefined {
  const plates = isRecord(pageUI) && Array.isArray(pageUI.home) ? pageUI.home : []
  const plate: unknown = plates.find((p) => isRecord(p))
  if (!isRecord(plate) || plate.components !== 'swiperBanner' || !Array.isArray(plate.data)) return undefined
  const entry: unknown = plate.data.find((e) => isRecord(e) && !e.ishide)
  if (!isRecord(entry) || !ownPicture(entry.pic)) return undefined
  const height = designLength(isRecord(entry.param) ? entry.param.height : undefined) ?? designLength(entry.img_height)
  if (!height) return undefined
  const style = isRecord(plate.style) ? plate.style : {}
  const box = [`height:${height}`]
  for (const key of PLATE_BOX_KEYS) {
    const length = designLength(style[key])
    if (length) box.push(`${key}:${length}`)
  }
  if (typeof style['background-color'] === 'string' && COLOUR.test(style['background-color'])) box.push(`background-color:${style['background-color']}`)
  return { picture: entry.pic, html: screenHtml('first-screen__plate', box.join(';'), entry.pic) }
}

/** The product page's first picture, square over the column's width as the page's gallery shows it. */
export function productFirstScreen(picture: string): FirstScreen | undefined {
  return ownPicture(picture) ? { picture, html: screenHtml('first-screen__gallery', '', picture) } : undefined
}

function screenHtml(boxClass: string, style: string, picture: string): string {
  const styled = style ? ` style="${style}"` : ''
  return `<div id="${FIRST_SCREEN_ID}" class="app first-screen" aria-hidden="true"><div class="${boxClass}"${styled}><img src="${attr(picture)}" alt="" fetchpriority="high"></div></div>`
}

const APP_ROOT = '<div id="app"></div>'
/** The build's preloads of the app's script (marked "data-start"). */
const START_PRELOAD = /<link rel="modulepreload"[^>]*\bdata-start\b[^>]*>\s*/g
/** Id of the first screen, which the app takes away once its own screen is up. */
export const FIRST_SCREEN_ID = 'first-screen'

/**
 * The shell page with the start-up records and picture preloads put into its head, and the page's
 * first screen (from `screenOf` given the home layout) beside the app's root element.
 */
export function withStartup(html: string, records: Json, screenOf?: (layout: unknown) => FirstScreen | undefined): string {
  const pageUI = isRecord(records.pageUI) ? Object.values(records.pageUI) : []
  const first = pageUI.find(isRecord)
  const layout = first ? parse(first.content) : undefined
  const screen = screenOf?.(layout)
  // With a first screen drawn, its picture is the one the first paint waits for; the others come with the app.
  const pics = screen ? [screen.picture] : firstPictures(layout)
  const head = [
    ...pics.map((p, i) => `<link rel="preload" as="image" href="${attr(p)}"${i === 0 ? ' fetchpriority="high"' : ''}>`),
    `<script type="application/json" id="${STARTUP_RECORDS_ID}">${scriptJson(records)}</script>`
  ].join('')
  // A page with a first screen fetches the app's script after its picture: the preloads go.
  const base = screen ? html.replace(START_PRELOAD, '') : html
  const at = base.indexOf('</head>')
  if (at < 0) return html
  const page = base.slice(0, at) + head + base.slice(at)
  // Beside the app's root, not in it: the app covers it when it mounts instead of tearing it down
  // before the browser has counted its picture as painted.
  return screen ? page.replace(APP_ROOT, `${screen.html}${APP_ROOT}`) : page
}

let template: { file: string; mtimeMs: number; html: string } | undefined

/** The built shell, read again only when the file changes. */
export function shellTemplate(file: string): string {
  const mtimeMs = fs.statSync(file).mtimeMs
  if (template?.file !== file || template.mtimeMs !== mtimeMs) template = { file, mtimeMs, html: fs.readFileSync(file, 'utf8') }
  return template.html
}
