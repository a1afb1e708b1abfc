// Addresses as the service lists them and as the address rows write them.
import type { AddressRecord } from '@/apis'
import { isRecord, text } from '@/utils/readers'

/** A listed address with every shown field as text, so one odd record cannot break the list. */
export function normaliseAddress(raw: Record<string, unknown>): AddressRecord {
  return {
    addressId: text(raw.addressId),
    defaultFlag: Number(raw.defaultFlag) === 1 ? 1 : 0,
    label: text(raw.label),
    province: text(raw.province),
    city: text(raw.city),
    county: text(raw.county),
    provinceText: text(raw.provinceText),
    cityText: text(raw.cityText),
    countyText: text(raw.countyText),
    street: text(raw.street),
    contacts: text(raw.contacts),
    cellphone: text(raw.cellphone),
  }
}

/** The service's address list without malformed entries; undefined when the reply holds no list. */
export function addressesOf(data: unknown): AddressRecord[] | undefined {
  if (!Array.isArray(data)) return undefined
  return data
    .filter(isRecord)
    .map(normaliseAddress)
    .filter((a) => a.addressId !== '')
}

export const addressLine = (a: Partial<AddressRecord>): string =>
  `${a.provinceText ?? ''}${a.cityText ?? ''}${a.countyText ?? ''}${a.street ?? ''}`

export const contactLine = (a: Partial<AddressRecord>): string => `${a.contacts ?? ''}  ${a.cellphone ?? ''}`
