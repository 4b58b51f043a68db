// Plate records and section entries: the building blocks of the backend-configured screens
// (home and user tabs, the configurable page, banners and image groups of list pages).
import type { JumpRecord } from '../core/types'
import { bannerList } from '../core/content/content'
import { designUnitsToPx, fillStyleUnit } from '../core/layout'
import { isObject } from '../core/text/kinds'

export type StyleRecord = Record<string, unknown>

export interface PlateHeading {
  text?: string
  style?: StyleRecord
}

export interface PlateIcon {
  url?: string
  style?: StyleRecord
}

/** One entry of a section: a jump record with its display fields. */
export interface SectionEntry extends JumpRecord {
  pic?: string
  title?: string
  /** A style record (also the jump parameters), or a JSON text of jump parameters only. */
  param?: string | Record<string, unknown>
  ishide?: boolean
  startTime?: string
  endTime?: string
  /** Measured height of the carousel box, px. */
  img_height?: number
}

/** One section of a plate list. */
export interface PlateRecord {
  components?: string
  data?: SectionEntry[] | string
  title?: PlateHeading
  icon?: PlateIcon
  style?: StyleRecord
  url?: string
  [key: string]: unknown
}

export const PLATE_KINDS = ['swiperBanner', 'navGrid', 'notice', 'activity', 'textContent'] as const
export type PlateKind = (typeof PLATE_KINDS)[number]

/** The record a section component uses when it is given none. */
export function emptyPlate(): PlateRecord {
  return { components: '', data: [], title: {}, icon: {}, style: {} }
}

export function isPlateKind(kind: unknown): kind is PlateKind {
  return typeof kind === 'string' && (PLATE_KINDS as readonly string[]).includes(kind)
}

/** The entries of a section that are records and not hidden. */
export function visibleEntries(data: unknown): SectionEntry[] {
  if (!Array.isArray(data)) return []
  return bannerList<SectionEntry>(data.filter((e) => isObject(e)))
}

/** The box style of an entry: its `param` when that is a record, else none. */
export function entryStyle(entry: SectionEntry): Record<string, string | number> {
  return isObject(entry.param) ? fillStyleUnit(entry.param) : {}
}

/** A style record of a heading, icon or section box, for binding. */
export function styleOf(style: unknown): Record<string, string | number> {
  return fillStyleUnit(style)
}

/** Design units (750 to the column width) in px of this device. */
export function designPx(units: number): number {
  return parseFloat(designUnitsToPx(units))
}

/** The accessible name of an entry: its title, else the given fallback. */
export function entryLabel(entry: SectionEntry, fallback: string): string {
  return typeof entry.title === 'string' && entry.title.trim() ? entry.title : fallback
}
