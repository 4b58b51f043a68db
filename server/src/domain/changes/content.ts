// Changes of content records and configuration records by operators, each checked against its
// schema and written with its audit entry; a record's history is its audit entries.
import type { Repos } from '../../db/repos/index.js'
import type { ContentRecord } from '../../db/repos/contents.js'
import { audited, writeEntry, type Actor } from '../audit.js'
import { checkConfig, checkContent } from '../contentSchemas.js'
import { NOT_FOUND, Refusal } from '../refusal.js'

export const contentTarget = (id: number) => `content:${id}`
export const configTarget = (scope: string, type: string) => `config:${scope}/${type}`

export interface ContentInput {
  id?: number
  type?: string
  title?: string
  content: string
}

/** Creates or replaces a content record (a new one needs its type). */
export async function saveContent(repos: Repos, actor: Actor, input: ContentInput): Promise<ContentRecord> {
  const existing = input.id === undefined ? undefined : await repos.contents.byId(input.id)
  const type = input.type ?? existing?.type
  if (!type) throw new Refusal(input.id === undefined ? '新内容需要类型' : `内容 ${input.id} 不存在，请填写类型`)
  const content = checkContent(type, input.content)
  const title = input.title?.trim()
  if (title !== undefined && title.length > 100) throw new Refusal('标题不超过100个字')
  // A new record gets its id from the database; its entry is written under that id afterwards.
  if (!existing) {
    return repos.transaction(async (r) => {
      const record = await r.contents.put({ ...(input.id !== undefined ? { id: input.id } : {}), type, content, ...(title !== undefined ? { title } : {}) })
      await writeEntry(r, actor, 'content.create', contentTarget(record.id), undefined, record)
      return record
    })
  }
  return audited(repos, actor, {
    action: 'content.save',
    target: contentTarget(existing.id),
    before: (r) => r.contents.byId(existing.id),
    apply: (r) => r.contents.put({ id: existing.id, content, ...(input.type ? { type } : {}), ...(title !== undefined ? { title } : {}) })
  })
}

/** Puts a record back as it was before (or after) an earlier change of its history. */
export async function restoreContent(repos: Repos, actor: Actor, auditId: number, side: 'before' | 'after' = 'before'): Promise<ContentRecord> {
  const entry = await repos.audit.byId(auditId)
  if (!entry || !entry.target.startsWith('content:')) throw new Refusal('历史记录不存在', NOT_FOUND)
  const state = entry[side]
  if (!state) throw new Refusal('该历史记录没有可恢复的内容')
  const record = JSON.parse(state) as ContentRecord
  const restored = await saveContent(repos, actor, { id: Number(entry.target.slice('content:'.length)), type: record.type, title: record.title, content: record.content })
  return restored
}

/** Replaces a configuration record (the version record, the share-link prefixes ...). */
export async function saveConfig(repos: Repos, actor: Actor, scope: 'backend' | 'goods', type: string, param: string): Promise<unknown> {
  const text = checkConfig(scope, type, param)
  const parse = (p: string | undefined) => (p === undefined ? undefined : (JSON.parse(p) as unknown))
  return audited(repos, actor, {
    action: 'config.save',
    target: configTarget(scope, type),
    before: async (r) => parse(await r.config.param(scope, type)),
    apply: async (r) => {
      await r.config.put(scope, type, text)
      return JSON.parse(text) as unknown
    }
  })
}
