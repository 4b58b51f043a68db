// Configuration records by server ("backend", "goods") and type; `param` is a JSON text.
import type { ConfigRepo } from '../db/repos/config.js'
import { NOT_FOUND, Refusal } from './refusal.js'

/** The record of a type; "配置不存在" when there is none. */
export async function configRecord(repo: ConfigRepo, scope: 'backend' | 'goods', type: string): Promise<{ type: string; param: string }> {
  const param = await repo.param(scope, type)
  if (param === undefined) throw new Refusal('配置不存在', NOT_FOUND)
  return { type, param }
}
