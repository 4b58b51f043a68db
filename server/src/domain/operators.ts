// Operators of the console: roles and what each may do, one-time passwords and TOTP secrets,
// sign-in with password and TOTP code (limited like the app's), and session lifetimes.
import crypto from 'node:crypto'
import { generateSecret, generateURI, verify } from 'otplib'
import { clock } from '../db/database.js'
import type { Repos } from '../db/repos/index.js'
import type { OperatorRow } from '../db/repos/operators.js'
import type { OperatorRole } from '../db/tables/console.js'
import { writeEntry, type Actor } from './audit.js'
import { beginLogin, forgiveLogin, loginRefusalText } from './loginLimits.js'
import { Refusal, TOO_MANY } from './refusal.js'
import { seal, unseal } from './secretBox.js'

const operatorLoginKey = (name: string) => `operator:${name}`

export const ROLES: readonly OperatorRole[] = ['admin', 'finance', 'content', 'support']

export const isRole = (v: unknown): v is OperatorRole => typeof v === 'string' && (ROLES as readonly string[]).includes(v)

/** What the console lets an operator do, by area: the roles that may read it and those that may change it. */
export const AREAS = {
  // The operator's own session (sign-out, own password): everybody.
  session: { read: ROLES, write: ROLES },
  dashboard: { read: ROLES, write: [] },
  withdrawals: { read: ['admin', 'finance', 'support'], write: ['admin', 'finance'] },
  orders: { read: ['admin', 'finance', 'support'], write: ['admin', 'finance'] },
  users: { read: ['admin', 'finance', 'support'], write: ['admin', 'support'] },
  contents: { read: ['admin', 'content'], write: ['admin', 'content'] },
  messages: { read: ['admin', 'content', 'support'], write: ['admin', 'content'] },
  suggestions: { read: ['admin', 'content', 'support'], write: ['admin', 'support'] },
  goods: { read: ['admin', 'content'], write: ['admin', 'content'] },
  settings: { read: ['admin'], write: ['admin'] },
  operators: { read: ['admin'], write: ['admin'] },
  audit: { read: ['admin'], write: [] }
} as const satisfies Record<string, { read: readonly OperatorRole[]; write: readonly OperatorRole[] }>

export type Area = keyof typeof AREAS

export function allowed(role: OperatorRole, area: Area, write: boolean): boolean {
  return (AREAS[area][write ? 'write' : 'read'] as readonly OperatorRole[]).includes(role)
}

/** The areas an operator sees, and which of them they may change. */
export function permissionsOf(role: OperatorRole): Record<string, 'read' | 'write'> {
  const out: Record<string, 'read' | 'write'> = {}
  for (const area of Object.keys(AREAS) as Area[]) {
    if (area === 'session') continue
    if (allowed(role, area, true)) out[area] = 'write'
    else if (allowed(role, area, false)) out[area] = 'read'
  }
  return out
}

export const NAME_PATTERN = /^[a-z][a-z0-9._-]{1,31}$/
export const PASSWORD_MIN = 10
const PASSWORD_MAX = 128

export interface Hasher {
  hash(password: string): Promise<string>
  verify(password: string, stored: string | null | undefined): Promise<boolean>
}

/** What operator sign-in needs of the server: its password hashes and the key its TOTP secrets are sealed with. */
export interface OperatorKeys {
  hasher: Hasher
  totpKey: Buffer
}

/** A one-time password: 16 characters that are easy to read out (no 0/O, 1/l/I). */
export function oneTimePassword(): string {
  const alphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  return Array.from(crypto.randomBytes(16), (b) => alphabet[b % alphabet.length]).join('')
}

export interface NewOperator {
  operator: OperatorRow
  password: string
  /** otpauth:// address of the TOTP secret, for an authenticator app. */
  otpauth: string
}

/** The otpauth:// address of an operator's secret. */
export const otpauthUri = (issuer: string, name: string, secret: string) => generateURI({ issuer, label: name, secret })

/** Adds an operator with a one-time password (to be changed at first sign-in) and a new TOTP secret. */
export async function addOperator(repos: Repos, { hasher, totpKey }: OperatorKeys, actor: Actor, issuer: string, name: string, role: string): Promise<NewOperator> {
  if (!NAME_PATTERN.test(name)) throw new Refusal('用户名为2-32位小写字母、数字或 . _ -，以字母开头')
  if (!isRole(role)) throw new Refusal(`角色只能是 ${ROLES.join('、')}`)
  if (await repos.operators.byName(name)) throw new Refusal('该用户名已存在')
  const password = oneTimePassword()
  const secret = generateSecret()
  const hash = await hasher.hash(password)
  const operator = await repos.transaction(async (r) => {
    const row = await r.operators.insert({ name, role, password_hash: hash, totp_secret: seal(totpKey, secret), must_change_password: 1, created_at: clock.now(), disabled_at: null })
    // The entry names the operator and the role; never the password or the secret.
    await writeEntry(r, actor, 'operator.add', `operator:${row.id}`, undefined, { name, role })
    return row
  }, [`operator:${name}`])
  return { operator, password, otpauth: otpauthUri(issuer, name, secret) }
}

/**
 * A new one-time password and a new TOTP secret for an operator who lost either (their sessions end;
 * the password must be changed at the next sign-in).
 */
export async function resetOperator(repos: Repos, { hasher, totpKey }: OperatorKeys, actor: Actor, issuer: string, id: number): Promise<NewOperator> {
  if (actor.operatorId === id) throw new Refusal('不能重置自己，请在登录后修改密码')
  const password = oneTimePassword()
  const secret = generateSecret()
  const hash = await hasher.hash(password)
  const operator = await repos.transaction(async (r) => {
    const before = await r.operators.byId(id)
    if (!before) throw new Refusal('操作员不存在')
    const now = clock.now()
    await r.operators.update(id, { password_hash: hash, totp_secret: seal(totpKey, secret), must_change_password: 1, last_totp_step: 0 })
    await r.operators.revokeAll(id, now)
    await forgiveLogin(r, operatorLoginKey(before.name), '')
    await writeEntry(r, actor, 'operator.reset', `operator:${id}`, undefined, { name: before.name })
    return (await r.operators.byId(id))!
  }, [`operator:${id}`])
  return { operator, password, otpauth: otpauthUri(issuer, operator.name, secret) }
}

/** Puts an operator's role, or disables them (their sessions end). */
export async function changeOperator(repos: Repos, actor: Actor, id: number, change: { role?: string; disabled?: boolean }): Promise<OperatorRow> {
  if (change.role !== undefined && !isRole(change.role)) throw new Refusal(`角色只能是 ${ROLES.join('、')}`)
  if (actor.operatorId === id && (change.disabled || change.role !== undefined)) throw new Refusal('不能修改自己的角色或停用自己')
  return repos.transaction(async (r) => {
    const before = await r.operators.byId(id)
    if (!before) throw new Refusal('操作员不存在')
    const now = clock.now()
    const values = { ...(change.role ? { role: change.role as OperatorRole } : {}), ...(change.disabled !== undefined ? { disabled_at: change.disabled ? now : null } : {}) }
    await r.operators.update(id, values)
    if (change.disabled) await r.operators.revokeAll(id, now)
    const after = (await r.operators.byId(id))!
    const shown = (o: OperatorRow) => ({ name: o.name, role: o.role, disabled: o.disabled_at !== null })
    await writeEntry(r, actor, 'operator.change', `operator:${id}`, shown(before), shown(after))
    return after
  }, [`operator:${id}`])
}

export const SIGN_IN_FAILED = '用户名、密码或动态码错误'

export interface SignInRules {
  /** Sign-ins per address in 15 minutes (the failures per operator name are the app's five). */
  perAddress: number
}

/**
 * Checks name, password and TOTP code; every failure gets the same answer. A code is accepted once
 * (its time step is recorded), one step of clock drift either way is allowed.
 */
export async function signInOperator(repos: Repos, { hasher, totpKey }: OperatorKeys, name: string, password: string, code: string): Promise<OperatorRow> {
  // Operators are few and known: five failures lock the name itself (from every address) for a while.
  const refused = await beginLogin(repos, operatorLoginKey(name), '', Number.POSITIVE_INFINITY, false)
  if (refused) throw new Refusal(loginRefusalText(refused, clock.now()), TOO_MANY)
  const operator = await repos.operators.byName(name)
  const passwordOk = await hasher.verify(password, operator?.password_hash)
  if (!operator || !passwordOk || operator.disabled_at !== null) throw new Refusal(SIGN_IN_FAILED)
  const secret = unseal(totpKey, operator.totp_secret)
  const step = secret === undefined ? undefined : await totpStep(secret, code, clock.now(), Number(operator.last_totp_step))
  if (step === undefined || !(await repos.operators.useTotpStep(operator.id, step))) throw new Refusal(SIGN_IN_FAILED)
  await forgiveLogin(repos, operatorLoginKey(name), '')
  return operator
}

const PERIOD_S = 30

/** The time step of a valid code after `afterStep`, or undefined. */
export async function totpStep(secret: string, code: string, now: number, afterStep: number): Promise<number | undefined> {
  if (!/^\d{6}$/.test(code)) return undefined
  try {
    const r = await verify({ secret, token: code, epoch: Math.floor(now / 1000), epochTolerance: PERIOD_S, afterTimeStep: afterStep })
    return r.valid && 'timeStep' in r ? r.timeStep : undefined
  } catch {
    return undefined
  }
}

/** Replaces the password (the one-time password at first sign-in); other sessions end. */
export async function changePassword(repos: Repos, hasher: Hasher, operator: OperatorRow, current: string, next: string, keepToken: string): Promise<void> {
  if (!(await hasher.verify(current, operator.password_hash))) throw new Refusal('当前密码不正确')
  if ([...next].length < PASSWORD_MIN || [...next].length > PASSWORD_MAX) throw new Refusal(`新密码为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
  if (next === current) throw new Refusal('新密码不能与当前密码相同')
  const hash = await hasher.hash(next)
  await repos.transaction(async (r) => {
    const now = clock.now()
    await r.operators.update(operator.id, { password_hash: hash, must_change_password: 0 })
    await r.operators.revokeAll(operator.id, now, keepToken)
    await writeEntry(r, { name: `console:${operator.name}`, operatorId: operator.id }, 'operator.password', `operator:${operator.id}`, undefined, { changed: true })
  }, [`operator:${operator.id}`])
}

export interface ConsoleSessionRules {
  idleMs: number
  maxMs: number
}

export function consoleSessionLive(s: { createdAt: number; lastUsedAt: number }, now: number, r: ConsoleSessionRules): boolean {
  return now - s.createdAt < r.maxMs && now - s.lastUsedAt < r.idleMs
}
