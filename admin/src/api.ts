// The console's one client of the server's console paths (/admin/api/...): JSON in and out, the
// session cookie sent by the browser, and the CSRF token of the session on every change.
import { ElMessage } from 'element-plus'
import { reactive } from 'vue'

export interface Envelope<T> {
  code: number
  msg: string
  data?: T
}

export interface Operator {
  id: number
  name: string
  role: 'admin' | 'finance' | 'content' | 'support'
  mustChangePassword: boolean
  permissions: Record<string, 'read' | 'write'>
}

/** The signed-in operator (null before sign-in) and the CSRF token of the session. */
export const session = reactive<{ operator: Operator | null; csrf: string; loaded: boolean }>({ operator: null, csrf: '', loaded: false })

const BASE = '/admin/api'

/** The server's answer to a change whose CSRF token it does not accept (a stale page). */
const STALE_PAGE = '页面已过期，请刷新后重试'

async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown, retry = true): Promise<Envelope<T>> {
  let res: Response
  try {
    res = await fetch(BASE + path, {
      method,
      credentials: 'same-origin',
      headers: method === 'POST' ? { 'content-type': 'application/json', 'x-csrf-token': session.csrf } : {},
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined
    })
  } catch {
    return { code: 0, msg: '网络连接失败，请稍后重试' }
  }
  const envelope = (await res.json().catch(() => ({ code: res.status, msg: '服务器繁忙，请稍后再试' }))) as Envelope<T>
  // A stale token (the CSRF cookie was cleared, or the session changed): fetch a fresh one and try once more.
  if (envelope.code === 403 && envelope.msg === STALE_PAGE && method === 'POST' && retry) {
    await loadSession()
    return call<T>(method, path, body, false)
  }
  if (envelope.code === 1000) session.operator = null
  if (envelope.code === 1001 && session.operator) session.operator.mustChangePassword = true
  return envelope
}

/** Reads; a failure shows its message and answers undefined. */
export async function get<T>(path: string, query: Record<string, string | number | undefined> = {}): Promise<T | undefined> {
  const q = new URLSearchParams(Object.entries(query).flatMap(([k, v]): [string, string][] => (v === undefined || v === '' ? [] : [[k, String(v)]]))).toString()
  const r = await call<T>('GET', q ? `${path}?${q}` : path)
  if (r.code !== 200) {
    ElMessage.error(r.msg)
    return undefined
  }
  return r.data
}

/** A change; the whole envelope (callers show their own success), failures shown here unless `quiet`. */
export async function post<T>(path: string, body: unknown = {}, quiet = false): Promise<Envelope<T>> {
  const r = await call<T>('POST', path, body)
  if (r.code !== 200 && !quiet) ElMessage.error(r.msg)
  return r
}

/** Loads who is signed in and a fresh CSRF token. */
export async function loadSession(): Promise<void> {
  const r = await call<{ operator: Operator | null; csrf: string }>('GET', '/session')
  session.operator = r.data?.operator ?? null
  session.csrf = r.data?.csrf ?? ''
  session.loaded = true
}

export const can = (area: string, write = false) => {
  const p = session.operator?.permissions[area]
  return write ? p === 'write' : p !== undefined
}

/** Money and time as the console shows them. */
export const time = (ms: number | null | undefined) => (ms ? new Date(ms).toLocaleString('zh-CN', { hour12: false }) : '')
