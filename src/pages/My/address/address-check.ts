// What the address form must hold before it is saved, in the order the shopper is told.
import type { PickedRegion } from './address-region'

/** A mainland mobile number, as the login screen takes it. */
const MOBILE_RE = /^1[3-9]\d{9}$/
/**
 * A mainland landline, as addresses the shop already holds carry one: an area code (0 and two or three digits),
 * a hyphen or a space or nothing, the 7 or 8 digit number, and perhaps an extension after a hyphen.
 */
const LANDLINE_RE = /^0\d{2,3}[- ]?[2-9]\d{6,7}(?:-\d{1,6})?$/
/** The longest contact number the field takes: a landline with its area code and an extension. */
export const PHONE_MAX_LENGTH = 20

/** A contact number the address may carry: a mobile or a landline. */
const isContactPhone = (value: string): boolean => MOBILE_RE.test(value) || LANDLINE_RE.test(value)

export interface AddressFormFields {
  street: string
  contacts: string
  cellphone: string
  sTabs: number | null
  addrModel: PickedRegion[] | null
}

/** The first thing missing or wrong in the form; undefined when it may be saved. */
export function firstFault(state: AddressFormFields, hasStoredRegion: boolean): string | undefined {
  if (!hasStoredRegion && !state.addrModel) return '请选择所在地区'
  if (!state.street.trim()) return '请填写地址'
  if (!state.contacts.trim()) return '请填写联系人'
  if (!state.cellphone.trim()) return '请填写手机号'
  if (!isContactPhone(state.cellphone.trim())) return '手机号格式错误'
  if (state.sTabs === null) return '请选择标签'
  return undefined
}
