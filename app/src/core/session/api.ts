// The backend calls of the session and the account screens: sign-in, registration, the user's
// record and settings. Every path of this domain stands here once.
import { privateRequestForm, type Failure, type Params, type Success } from '../client/request'

/** The WeChat profile as the backend takes it (open id, union id, nickname, picture ...). */
export type WechatProfile = Params

/** The signed-in user's record. */
export function requestUserRecord(success: Success): Promise<unknown> {
  return privateRequestForm('app/user/getUserInfo', {}, success)
}

/** The member levels with their shares. */
export function requestLevelList(success: Success): Promise<unknown> {
  return privateRequestForm('app/level/findLevel', {}, success)
}

/** Ends the session of `token` on the backend. */
export function requestLogout(token: string): Promise<unknown> {
  return privateRequestForm('app/logout', { token }, () => {})
}

/** Sends an SMS code to the phone. */
export function requestSmsCode(phone: string, success: Success): Promise<unknown> {
  return privateRequestForm('app/sendMsg', { phone }, success)
}

/** Signs in by phone number and password. */
export function requestPhoneLogin(param: { phone: string; password: string; deviceKey?: string }, success: Success, error?: Failure): Promise<unknown> {
  return privateRequestForm('app/phoneLogin', param, success, error)
}

/** Signs in with a WeChat profile (code 1102: no phone number bound yet). */
export function requestWechatLogin(profile: WechatProfile, success: Success): Promise<unknown> {
  return privateRequestForm('app/wxLogin', profile, success)
}

/** Binds a phone number to a WeChat profile and signs in. */
export function requestBindPhone(param: WechatProfile, success: Success): Promise<unknown> {
  return privateRequestForm('app/bindPhone', param, success)
}

/** Binds a phone number to the WeChat profile of a sign-in that began with WeChat. */
export function requestWechatBindPhone(param: WechatProfile, success: Success): Promise<unknown> {
  return privateRequestForm('app/wxbindPhone', param, success)
}

/** Registers by phone number, SMS code and password, and signs in. */
export function requestRegister(param: Params, success: Success): Promise<unknown> {
  return privateRequestForm('app/register', param, success)
}

/** Binds the inviter of an invitation code to the signed-in user. */
export function requestBindInviter(inviteCode: string, success: Success): Promise<unknown> {
  return privateRequestForm('app/user/bindInviter', { inviteCode }, success)
}

/** Binds a WeChat profile to the signed-in user. */
export function requestBindWechat(profile: WechatProfile, success: Success): Promise<unknown> {
  return privateRequestForm('app/user/bindWx', profile, success)
}

/** Moves the account to a new phone number, proven by its SMS code. */
export function requestSetNewPhone(param: { newPhone: string; newCode: string }, success: Success): Promise<unknown> {
  return privateRequestForm('app/user/setNewPhone', param, success)
}

/** Sets a new password, proven by an SMS code. */
export function requestSetPassword(param: { phone: string; code: string; password: string }, success: Success): Promise<unknown> {
  return privateRequestForm('app/user/setPassword', param, success)
}

/** The user's withdrawal (Alipay) account. */
export function requestCashAccount(success: Success): Promise<unknown> {
  return privateRequestForm('app/cash/getByUserId', {}, success)
}

/** The user's invite codes and when the custom one may change again. */
export function requestInviteCodeInfo(success: Success): Promise<unknown> {
  return privateRequestForm('app/user/getInviteCodeInfo', {}, success)
}

/** Chooses a custom invite code (the backend checks form, uniqueness and how often). */
export function requestSetInviteCode(inviteCode: string, success: Success): Promise<unknown> {
  return privateRequestForm('app/user/setInviteCode', { inviteCode }, success)
}
