// What a scanned or launching code carries: the payload rule and the record inside it.
import type { QrObject } from '@/apis'
import { handOver, handOverKey, type HandOver } from '@/platform/navigator'
import { isRecord, text } from '@/utils/readers'
import { cabinetCodePrefix } from './cabinet-prefix'

// The prefix is a module of its own: the home screen tests a launch link against it without loading the rest.
export { cabinetCodePrefix }

/** Where a redemption card's code leads. */
export const REDEMPTION_CARD_URL = '/pages/My/RedemptionCardVC'
/** The toast of a code that carries no record. */
export const UNREADABLE = '读取失败'

/**
 * The payload of a scanned text: what follows the cabinet prefix; otherwise the part between the first "="
 * and the next one (or the end). A text with neither has none.
 */
export function payloadOf(text: unknown, prefix: string = cabinetCodePrefix()): string | undefined {
  if (typeof text !== 'string') return undefined
  if (prefix && text.startsWith(prefix)) return text.slice(prefix.length)
  const first = text.indexOf('=')
  if (first < 0) return undefined
  const next = text.indexOf('=', first + 1)
  return text.slice(first + 1, next < 0 ? undefined : next)
}

type Opened = Record<string, unknown> | undefined
export type Decrypt = (payload: string) => Opened | Promise<Opened>

// The cipher is loaded with the first code, so it stays out of the screens' start-up chunks.
const openWithCipher: Decrypt = async (payload) => (await import('@/apis/ZQTool/cipher')).decryptedDataAction(payload)

/**
 * The record a payload opens to. A record without an id names nothing that could be opened or redeemed,
 * so it counts as unreadable like any other payload that does not open.
 */
export async function qrObjectOfPayload(
  payload: string | undefined,
  decrypt: Decrypt = openWithCipher,
): Promise<QrObject | undefined> {
  if (!payload) return undefined
  let record: Opened
  try {
    record = await decrypt(payload)
  } catch {
    return undefined
  }
  if (!record || typeof record !== 'object') return undefined
  const id = record.objectId
  if (!((typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id)))) return undefined
  return record as QrObject
}

/** The record a scanned text carries, by the payload rule. */
export function qrObjectOf(
  text: unknown,
  opts: { prefix?: string; decrypt?: Decrypt } = {},
): Promise<QrObject | undefined> {
  return qrObjectOfPayload(payloadOf(text, opts.prefix ?? cabinetCodePrefix()), opts.decrypt)
}

export const isRedemptionCard = (record: QrObject): boolean => record.objectType === 'RedemptionCard'

/** What a redemption card's code gives its claim form: the card number and, where the code carries it, the password. */
export interface CardCode {
  serialNumber: string
  password: string
}

/** The card screen's fields from a scanned card code; used as soon as the screen has loaded. */
export const REDEMPTION_CODE = handOverKey<CardCode>('redemptionCode')

/** The card number is the code's `serialNumber`, else its `objectId` (the card as the shop names it). */
function cardCodeOf(record: QrObject): CardCode {
  return {
    serialNumber: text(record.serialNumber).trim() || text(record.objectId).trim(),
    password: text(record.password),
  }
}

/** The hand-over that fills the card screen from a scanned card code. */
export const cardHandOver = (record: QrObject): HandOver => handOver(REDEMPTION_CODE, cardCodeOf(record))

const labelText = (value: unknown): string => text(value).trim()

/**
 * What the door pop-up calls the opened cabinet: its name from the door reply or the code's record, else its number
 * ("柜号 " + the equipment code or id), so that a shopper at a row of cabinets sees which one unlocked.
 */
export function cabinetLabel(record: QrObject, opened?: unknown): string {
  const reply = isRecord(opened) ? opened : {}
  const name = labelText(reply.name) || labelText(record.name) || labelText(record.equipmentName)
  if (name) return name
  const number = labelText(reply.equipmentCode) || labelText(record.equipmentCode) || labelText(record.objectId)
  return number ? '柜号 ' + number : ''
}
