// Opens the RSA payloads of cabinet and redemption card codes with the service's public key.
// The service encrypts with its private key (PKCS#1 v1.5 type 1) in 117-byte chunks of the
// URI-encoded JSON text, one key-sized block per chunk, and Base64-encodes the joined blocks.
import { RSA_PUBLIC_KEY } from './keys'

export type QrRecord = Record<string, unknown>

interface PublicKey {
  n: bigint
  e: bigint
  /** Byte length of the modulus: the block size. */
  k: number
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=|[A-Za-z0-9+/]{2,3})?$/

function base64ToBytes(text: string): Uint8Array | undefined {
  if (!BASE64.test(text)) return undefined
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

function bytesToBigInt(bytes: Uint8Array): bigint {
  let hex = ''
  for (const b of bytes) hex += b.toString(16).padStart(2, '0')
  return hex ? BigInt('0x' + hex) : 0n
}

function bigIntToBytes(value: bigint, length: number): Uint8Array | undefined {
  const hex = value.toString(16)
  if (hex.length > length * 2) return undefined
  const padded = hex.padStart(length * 2, '0')
  const out = new Uint8Array(length)
  for (let i = 0; i < length; i++) out[i] = parseInt(padded.slice(i * 2, i * 2 + 2), 16)
  return out
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n
  let b = base % modulus
  let e = exponent
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus
    e >>= 1n
    b = (b * b) % modulus
  }
  return result
}

/**
 * Minimal DER reader: just enough for SubjectPublicKeyInfo with an RSA key. A closure rather than a class with
 * fields: the build would give the fields a helper module of their own, one more request before a launching
 * cabinet code's door request can go out.
 */
function derReader(bytes: Uint8Array) {
  let pos = 0
  return {
    read(tag: number): Uint8Array {
      if (bytes[pos] !== tag) throw new Error('unexpected DER tag')
      pos++
      let len = bytes[pos++]
      if (len === undefined) throw new Error('truncated DER')
      if (len & 0x80) {
        const count = len & 0x7f
        if (count < 1 || count > 4) throw new Error('bad DER length')
        len = 0
        for (let i = 0; i < count; i++) {
          const b = bytes[pos++]
          if (b === undefined) throw new Error('truncated DER')
          len = len * 256 + b
        }
      }
      const end = pos + len
      if (end > bytes.length) throw new Error('truncated DER')
      const body = bytes.subarray(pos, end)
      pos = end
      return body
    },
  }
}

const RSA_OID = '2a864886f70d010101'

function parsePublicKey(spkiBase64: string): PublicKey | undefined {
  const der = base64ToBytes(spkiBase64.replace(/\s+/g, ''))
  if (!der) return undefined
  try {
    const spki = derReader(derReader(der).read(0x30))
    const algorithm = derReader(spki.read(0x30))
    const oid = Array.from(algorithm.read(0x06), (b) => b.toString(16).padStart(2, '0')).join('')
    if (oid !== RSA_OID) return undefined
    const bitString = spki.read(0x03)
    if (bitString[0] !== 0) return undefined
    const rsa = derReader(derReader(bitString.subarray(1)).read(0x30))
    const n = bytesToBigInt(rsa.read(0x02))
    const e = bytesToBigInt(rsa.read(0x02))
    if (n <= 0n || e <= 0n) return undefined
    const k = Math.ceil(n.toString(16).length / 2)
    return { n, e, k }
  } catch {
    return undefined
  }
}

const keyCache = new Map<string, PublicKey | undefined>()

function publicKeyOf(spkiBase64: string): PublicKey | undefined {
  if (!keyCache.has(spkiBase64)) keyCache.set(spkiBase64, parsePublicKey(spkiBase64))
  return keyCache.get(spkiBase64)
}

/** Opens one block: m = c^e mod n, then strips 00 01 FF..FF 00 (at least eight FF). */
function openBlock(block: Uint8Array, key: PublicKey): Uint8Array | undefined {
  const c = bytesToBigInt(block)
  if (c >= key.n) return undefined
  const m = bigIntToBytes(modPow(c, key.e, key.n), key.k)
  if (!m || m[0] !== 0x00 || m[1] !== 0x01) return undefined
  let i = 2
  while (i < m.length && m[i] === 0xff) i++
  if (i - 2 < 8 || i >= m.length || m[i] !== 0x00) return undefined
  return m.subarray(i + 1)
}

function openPayload(payload: string, key: PublicKey): Uint8Array | undefined {
  const bytes = base64ToBytes(payload.trim())
  if (!bytes || bytes.length === 0 || bytes.length % key.k !== 0) return undefined
  const parts: Uint8Array[] = []
  for (let offset = 0; offset < bytes.length; offset += key.k) {
    const part = openBlock(bytes.subarray(offset, offset + key.k), key)
    if (!part) return undefined
    parts.push(part)
  }
  // Blocks are joined as bytes: a multi-byte character may straddle two blocks.
  const joined = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0))
  let at = 0
  for (const p of parts) {
    joined.set(p, at)
    at += p.length
  }
  return joined
}

/** The record a code carries, or undefined for anything that does not open to a JSON object. */
export function decryptedDataAction(payload: unknown, publicKeyB64: string = RSA_PUBLIC_KEY): QrRecord | undefined {
  try {
    if (typeof payload !== 'string' || payload === '') return undefined
    const key = publicKeyOf(publicKeyB64)
    if (!key) return undefined
    const bytes = openPayload(payload, key)
    if (!bytes) return undefined
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes)
    const value: unknown = JSON.parse(decodeURIComponent(text))
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
    return value as QrRecord
  } catch {
    return undefined
  }
}
