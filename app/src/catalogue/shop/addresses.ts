// Delivery addresses of the local shop, kept in the device's storage per user: the form's checks,
// saving with one default at most, and the address the order page proposes.
import { getStorage, setStorage } from '../../core/state/storage'

export interface Address {
  realname: string
  mobile: string
  address_name: string
  address_details: string
  is_default: boolean
}

const KEY = 'userBuyAddressList'

export const emptyAddress = (): Address => ({ realname: '', mobile: '', address_name: '', address_details: '', is_default: false })

/** The stored addresses, in order of creation. */
export function readAddresses(): Address[] {
  const list = getStorage<unknown>(KEY)
  return Array.isArray(list) ? (list.filter((a) => a && typeof a === 'object') as Address[]) : []
}

export function writeAddresses(list: Address[]): Promise<unknown> {
  return setStorage(KEY, list)
}

/** A mainland mobile number, optionally after +86 or 0086. */
export function isMobile(text: string): boolean {
  return /^(?:(?:\+|00)86)?1[3-9]\d{9}$/.test(text)
}

const MAX = { realname: 20, address_name: 60, address_details: 120 }

/** The first problem of the form as the message to show, or undefined when it can be saved. */
export function addressProblem(a: Address): string | undefined {
  if (!a.realname.trim()) return '请填写收货人姓名'
  if (a.realname.trim().length > MAX.realname) return `收货人姓名最多${MAX.realname}个字`
  if (!isMobile(a.mobile.trim())) return '请输入正确的手机号码'
  if (!a.address_name.trim()) return '请填写省市地址'
  if (a.address_name.trim().length > MAX.address_name) return `省市地址最多${MAX.address_name}个字`
  if (!a.address_details.trim()) return '请填写详细地址'
  if (a.address_details.trim().length > MAX.address_details) return `详细地址最多${MAX.address_details}个字`
  return undefined
}

/** The list with the address saved at `index` (appended without one); a new default clears the old. */
export function withAddress(list: Address[], address: Address, index?: number): Address[] {
  const clean: Address = {
    realname: address.realname.trim(),
    mobile: address.mobile.trim(),
    address_name: address.address_name.trim(),
    address_details: address.address_details.trim(),
    is_default: Boolean(address.is_default)
  }
  const next = list.map((a) => (clean.is_default ? { ...a, is_default: false } : { ...a }))
  if (index !== undefined && index >= 0 && index < next.length) next[index] = clean
  else next.push(clean)
  return next
}

/** The address the order page proposes: the one picked, else the default, else none. */
export function proposedAddress(picked: unknown, list: Address[]): Address | undefined {
  if (picked && typeof picked === 'object' && Object.keys(picked).length) return picked as Address
  return list.find((a) => a.is_default)
}
