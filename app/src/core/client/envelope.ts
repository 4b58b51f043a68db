// Reading the backend's envelope and reacting to it. The reactions that live above the client
// (signing in again, the shopping platforms' authorisations) are connected at start-up.
import { type Envelope } from '../types'
import { toast } from '../feedback'
import { setToken } from './token'

/** What the client does when an answer asks for more than a message. */
export interface EnvelopeHandlers {
  /** The session ended: open the sign-in page. */
  sessionExpired: () => void
  /** Taobao authorisation is needed. */
  taobaoAuth: () => void
  /** Pinduoduo authorisation is needed. */
  pddAuth: () => void
}

const handlers: EnvelopeHandlers = { sessionExpired: () => {}, taobaoAuth: () => {}, pddAuth: () => {} }

/** Connects the reactions (each one given replaces the one before). */
export function setEnvelopeHandlers(next: Partial<EnvelopeHandlers>): void {
  Object.assign(handlers, next)
}

/** The parts of a request's options the reactions look at. */
export interface EnvelopeOptions {
  hideToast?: boolean
  error?: (error: { errMsg: string }) => void
}

function textOf(env: Envelope): string {
  if (typeof env.msg === 'string' && env.msg) return env.msg
  if (typeof env.message === 'string' && env.message) return env.message
  return ''
}

/** Whether `msg` or `message` contains the text. */
function saysEither(env: Envelope, text: string): boolean {
  return [env.msg, env.message].some((t) => typeof t === 'string' && t.includes(text))
}

/** The answer says the session is no longer valid. */
export function isSessionEnded(env: Envelope): boolean {
  return Number(env.code) === 1000 || Number(env.retCode) === 1000 || saysEither(env, '请登录') || saysEither(env, '重新登录')
}

/** The answer asks for the user's Taobao authorisation first. */
export function asksTaobaoAuth(env: Envelope): boolean {
  const msg = typeof env.msg === 'string' ? env.msg : ''
  return Number(env.code) === 1103 || Number(env.retCode) === 2 || saysEither(env, '淘宝授权登录') || msg.includes('请使用淘宝授权!')
}

export function isSuccess(env: Envelope): boolean {
  return Number(env.code) === 200 || Number(env.retCode) === 200
}

/** Classifies an envelope and reacts (sign in again, authorisations, the server's message). */
export function classify(env: Envelope, options: EnvelopeOptions): void {
  if (isSuccess(env)) return
  const text = textOf(env)
  const code = Number(env.code)
  if (isSessionEnded(env)) {
    if (!options.hideToast) toast(text || '需要授权或登录页面')
    setToken('')
    handlers.sessionExpired()
    return
  }
  if (asksTaobaoAuth(env)) {
    toast(text)
    handlers.taobaoAuth()
    return
  }
  if (code === 405) {
    toast(text)
    handlers.pddAuth()
    return
  }
  if (text) {
    if (options.error) options.error({ errMsg: text })
    else if (!options.hideToast) toast(text)
  }
}
