// The shapes of the content records and configuration records the app reads, checked before any
// of them is saved (console and commands alike). The console shows the same check as it is typed.
import { Type, type TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { ValueErrorType } from '@sinclair/typebox/errors'
import { Refusal } from './refusal.js'

const Style = Type.Record(Type.String(), Type.Union([Type.String(), Type.Number()]))

/** A section entry: a jump record with its picture and display window (other fields are kept as they are). */
export const EntrySchema = Type.Object({
  pic: Type.Optional(Type.String({ maxLength: 2000 })),
  title: Type.Optional(Type.String({ maxLength: 200 })),
  url: Type.Optional(Type.String({ maxLength: 2000 })),
  urlType: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
  param: Type.Optional(Type.Union([Type.String({ maxLength: 4000 }), Type.Record(Type.String(), Type.Unknown())])),
  ishide: Type.Optional(Type.Boolean()),
  startTime: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' })),
  endTime: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' }))
})

export const PLATE_KINDS = ['swiperBanner', 'navGrid', 'notice', 'activity', 'textContent'] as const

/**
 * One plate of a page: which section component, its box, heading, icon and entries (text for
 * textContent). The app shows nothing for a kind it has no component for, so such a kind is refused
 * here rather than saved as an empty plate.
 */
export const PlateSchema = Type.Object({
  components: Type.Union(PLATE_KINDS.map((k) => Type.Literal(k))),
  style: Type.Optional(Style),
  title: Type.Optional(Type.Object({ text: Type.Optional(Type.String({ maxLength: 100 })), style: Type.Optional(Style) })),
  icon: Type.Optional(Type.Object({ url: Type.Optional(Type.String({ maxLength: 2000 })), style: Type.Optional(Style) })),
  url: Type.Optional(Type.String({ maxLength: 2000 })),
  data: Type.Union([Type.Array(EntrySchema, { maxItems: 100 }), Type.String({ maxLength: 20000 })])
})

const Plates = Type.Array(PlateSchema, { maxItems: 50 })

/** Page UI data: the home and user plates, the home feed's platform and the theme. */
export const PageUISchema = Type.Object({
  home: Plates,
  user: Plates,
  appListDataFrom: Type.Object({ home: Type.Union([Type.Literal('tb'), Type.Literal('jd'), Type.Literal('pdd')]), direction: Type.Optional(Type.Boolean()) }),
  theme: Type.Record(Type.String(), Type.String({ maxLength: 100 }))
})

/** A configurable page: plates with the page's style and title bar. */
export const DiyPageSchema = Type.Object({
  plateList: Plates,
  pageMeta: Type.Optional(Type.Object({ pageStyle: Type.Optional(Style), navigationBar: Type.Optional(Type.Record(Type.String(), Type.String())) }))
})

const VersionRecord = Type.Object({
  version: Type.String({ pattern: '^\\d+(\\.\\d+){0,3}$' }),
  examineVersion: Type.String({ pattern: '^\\d+(\\.\\d+){0,3}$' }),
  pkgUrl: Type.String({ maxLength: 2000 }),
  wgtUrl: Type.Optional(Type.String({ maxLength: 2000 })),
  appShowUIId: Type.Optional(Type.Integer({ minimum: 1 }))
})

/** The version record (one per platform): its `examineVersion` decides review mode. */
export const VersionSchema = Type.Object({ android: VersionRecord, ios: VersionRecord })

/** The share-link prefixes the app recognises on the clipboard. */
export const ShortUrlSchema = Type.Array(Type.String({ minLength: 1, maxLength: 200 }), { minItems: 1, maxItems: 20 })

/** Content types stored as HTML, not JSON. */
export const TEXT_TYPES = ['rules']

/** The schema of a content record's JSON by its type; undefined: any JSON. */
export function contentSchema(type: string): TSchema | undefined {
  if (type === 'appShowUI') return PageUISchema
  if (type === 'diyPage') return DiyPageSchema
  if (type === 'banner') return Type.Union([EntrySchema, Type.Array(EntrySchema)])
  // Section lists of a page: "<section>/<route>[?query]".
  if (/^(swiperBanner|imageContent)\//.test(type)) return Type.Array(EntrySchema, { maxItems: 100 })
  return undefined
}

export const CONFIG_SCHEMAS: Record<string, TSchema> = { 'backend/version': VersionSchema, 'goods/shortUrl': ShortUrlSchema }

const PROBLEMS: Partial<Record<ValueErrorType, string>> = {
  [ValueErrorType.ObjectRequiredProperty]: '缺少必填项',
  [ValueErrorType.Object]: '应为对象 {…}',
  [ValueErrorType.Array]: '应为列表 […]',
  [ValueErrorType.ArrayMaxItems]: '条目过多',
  [ValueErrorType.ArrayMinItems]: '条目太少',
  [ValueErrorType.String]: '应为文字',
  [ValueErrorType.StringMaxLength]: '文字过长',
  [ValueErrorType.StringMinLength]: '不能为空',
  [ValueErrorType.StringPattern]: '格式不正确',
  [ValueErrorType.Integer]: '应为整数',
  [ValueErrorType.IntegerMinimum]: '数值过小',
  [ValueErrorType.IntegerMaximum]: '数值过大',
  [ValueErrorType.Number]: '应为数字',
  [ValueErrorType.Boolean]: '应为 true 或 false',
  [ValueErrorType.Union]: '不是允许的取值',
  [ValueErrorType.Literal]: '不是允许的取值'
}

/** The first problem of a value against a schema, as a Chinese message naming where it is; undefined when it fits. */
export function schemaProblem(schema: TSchema, value: unknown): string | undefined {
  const first = Value.Errors(schema, value).First()
  if (!first) return undefined
  return `内容格式不正确：${first.path || '/'} ${PROBLEMS[first.type] ?? '不符合要求'}`
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch (e) {
    throw new Refusal(`不是有效的 JSON：${(e as Error).message}`)
  }
}

/** Checks a content record's text for its type; the text to store (JSON stored compact). */
export function checkContent(type: string, content: string): string {
  if (!type || type.length > 500) throw new Refusal('内容类型不能为空')
  if (content.length > 512 * 1024) throw new Refusal('内容过长')
  if (TEXT_TYPES.includes(type)) return content
  const value = parsed(content)
  const schema = contentSchema(type)
  const problem = schema && schemaProblem(schema, value)
  if (problem) throw new Refusal(problem)
  return JSON.stringify(value)
}

/** Checks a configuration record; the JSON text to store. */
export function checkConfig(scope: string, type: string, param: string): string {
  const value = parsed(param)
  const schema = CONFIG_SCHEMAS[`${scope}/${type}`]
  const problem = schema && schemaProblem(schema, value)
  if (problem) throw new Refusal(problem)
  return JSON.stringify(value)
}
