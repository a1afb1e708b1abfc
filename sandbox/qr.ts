// Cabinet and card codes: the record, URI-encoded, RSA-encrypted with the private key, Base64.
import { constants, privateEncrypt, publicDecrypt, createPublicKey } from 'node:crypto'
import QRCode from 'qrcode'
import type { QrObject } from '../src/apis/types'
import { readPrivateKey } from './env'

export const CODE_PATH = '/scan/qrCode/'

let privateKey: string | undefined

/**
 * Splits the text into a multiple of three blocks (each at most 117 bytes, the PKCS#1 type-1 limit of a
 * 1024-bit key), so the 128-byte blocks add up to a multiple of 3 bytes and the Base64 has no "=" padding:
 * the payload then survives the app's "=" cutting rule and URLs unchanged.
 */
export function encryptPayload(record: QrObject, key = (privateKey ??= readPrivateKey())): string {
  const bytes = Buffer.from(encodeURIComponent(JSON.stringify(record)), 'utf8')
  let blocks = Math.ceil(bytes.length / 117)
  blocks = Math.max(3, Math.ceil(blocks / 3) * 3)
  const size = Math.ceil(bytes.length / blocks)
  const out: Buffer[] = []
  for (let i = 0; i < blocks; i++) {
    const chunk = bytes.subarray(i * size, Math.min(bytes.length, (i + 1) * size))
    if (chunk.length === 0) break
    out.push(privateEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, chunk))
  }
  // Too short a record for three non-empty blocks: fall back to plain 117-byte chunks.
  if (out.length % 3 !== 0) {
    out.length = 0
    for (let i = 0; i < bytes.length; i += 117)
      out.push(privateEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, bytes.subarray(i, i + 117)))
  }
  return Buffer.concat(out).toString('base64')
}

/** Opens a payload with the public key (Base64 DER SubjectPublicKeyInfo), as the app does. */
export function decryptPayload(payload: string, publicKeyBase64: string): unknown {
  const key = createPublicKey({ key: Buffer.from(publicKeyBase64, 'base64'), format: 'der', type: 'spki' })
  const data = Buffer.from(payload, 'base64')
  const parts: Buffer[] = []
  for (let i = 0; i < data.length; i += 128)
    parts.push(publicDecrypt({ key, padding: constants.RSA_PKCS1_PADDING }, data.subarray(i, i + 128)))
  return JSON.parse(decodeURIComponent(Buffer.concat(parts).toString('utf8')))
}

export function codeText(origin: string, record: QrObject): string {
  return origin + CODE_PATH + encryptPayload(record)
}

const pictures = new Map<string, Promise<string>>()

/** The code as a PNG data URL; the console asks every few seconds, so pictures are kept. */
export function qrDataUrl(text: string): Promise<string> {
  let p = pictures.get(text)
  if (!p) {
    if (pictures.size > 200) pictures.clear()
    p = QRCode.toDataURL(text, { errorCorrectionLevel: 'M', margin: 2, width: 320 })
    pictures.set(text, p)
  }
  return p
}
