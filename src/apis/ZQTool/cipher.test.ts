// @vitest-environment node
import { constants, generateKeyPairSync, privateEncrypt, type KeyObject, createPrivateKey } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { decryptedDataAction } from './cipher'

/**
 * Three steps up from src/apis/ZQTool reach the project root. The path ends in a slash, so file
 * names are appended to it directly, whatever folder the tests are started from.
 */
const root = fileURLToPath(new URL('../../../', import.meta.url))

/**
 * Takes the first line that starts with the name and "=". Cutting at a fixed length instead of
 * splitting on "=" keeps the "=" padding at the end of a Base64 value. A missing setting throws
 * while the tests load, so it is not mistaken for a failed decryption.
 */
function envValue(file: string, name: string): string {
  const line = readFileSync(root + file, 'utf8')
    .split('\n')
    .find((l) => l.startsWith(name + '='))
  if (!line) throw new Error(`${name} missing in ${file}`)
  return line.slice(name.length + 1).trim()
}

/**
 * These two are halves of one pair kept in separate places: replacing the PEM file means replacing
 * the public key in .env.sandbox too.
 */
const sandboxPrivate = createPrivateKey(readFileSync(root + 'sandbox/keys/qr-private.pem'))
const sandboxPublic = envValue('.env.sandbox', 'VITE_RSA_PUBLIC_KEY')

/**
 * A fresh pair for each run. Its 1024 bits make a block 128 bytes long, a size the hand-made
 * blocks below depend on.
 */
const other = generateKeyPairSync('rsa', { modulusLength: 1024 })
const otherPublic = other.publicKey.export({ type: 'spki', format: 'der' }).toString('base64')

/** What the service does: URI-encode the JSON, encrypt 117-byte chunks with the private key, Base64 the blocks. */
function seal(record: unknown, privateKey: KeyObject, chunk = 117): string {
  const plain = Buffer.from(encodeURIComponent(JSON.stringify(record)), 'utf8')
  return sealBytes(plain, privateKey, chunk)
}

/**
 * Type 1 padding takes at least 11 bytes (00 01, eight FF, 00), so a 128-byte block holds at most
 * 128 - 11 = 117; a longer chunk makes privateEncrypt throw. The last chunk may be shorter: 483
 * bytes give four full chunks and one of 15.
 */
function sealBytes(plain: Buffer, privateKey: KeyObject, chunk = 117): string {
  const blocks: Buffer[] = []
  for (let i = 0; i < plain.length; i += chunk) {
    blocks.push(privateEncrypt({ key: privateKey, padding: constants.RSA_PKCS1_PADDING }, plain.subarray(i, i + chunk)))
  }
  return Buffer.concat(blocks).toString('base64')
}

/** Encrypts a raw 128-byte block without padding (for hand-made padding). */
function rawBlock(block: Buffer, privateKey: KeyObject): Buffer {
  // Without padding the input must be exactly one block long and, read as a number, below the
  // modulus. The modulus has its top bit set, so a block starting with 00 or 01 fits.
  return privateEncrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, block)
}

describe('decryptedDataAction', () => {
  it.each([
    ['a short record', { objectType: 1, objectId: '42' }],
    ['a record with text fields', { objectType: 'equipment', objectId: 'EQ-0001', name: 'cabinet 1' }],
    ['a record spanning several blocks', { objectType: 2, objectId: 'x'.repeat(400), list: [1, 2, 3] }],
    [
      'Chinese text (every character is nine encoded bytes)',
      { objectType: 3, objectId: '7', name: '智能柜一号'.repeat(30) },
    ],
  ])('opens %s made with the sandbox key', (_label, record) => {
    expect(decryptedDataAction(seal(record, sandboxPrivate), sandboxPublic)).toEqual(record)
  })

  it.each([
    ['a trailing space', ' '],
    ['a trailing newline', '\n'],
    ['a trailing CR LF', '\r\n'],
  ])('opens a scanned code that ends in %s', (_label, tail) => {
    const record = { objectType: 1, objectId: 'T1' }
    // The payload is trimmed before the Base64 check, which would refuse white space. The next
    // line puts the same characters in front.
    expect(decryptedDataAction(seal(record, other.privateKey) + tail, otherPublic)).toEqual(record)
    expect(decryptedDataAction(tail + seal(record, other.privateKey), otherPublic)).toEqual(record)
  })

  it('uses the configured key by default', () => {
    // With no key argument the build's RSA_PUBLIC_KEY applies, so this passes only while the test
    // run is configured with the sandbox pair's public half.
    expect(decryptedDataAction(seal({ objectType: 1, objectId: 'A1' }, sandboxPrivate))).toEqual({
      objectType: 1,
      objectId: 'A1',
    })
  })

  it('gives objectType and objectId as sent', () => {
    const record = decryptedDataAction(seal({ objectType: 'card', objectId: 'C-900' }, other.privateKey), otherPublic)
    expect(record?.objectType).toBe('card')
    expect(record?.objectId).toBe('C-900')
  })

  it('joins the blocks before decoding, so an escape or a character may straddle two blocks', () => {
    // URI-encoded: "{"name":"" is 23 bytes, so the boundary at 117 falls inside the escape of a character.
    const record = { name: '柜'.repeat(20) }
    const encoded = encodeURIComponent(JSON.stringify(record))
    // The encoded text before the first character takes 19 bytes and each character nine. 117 - 19
    // = 98 is ten characters and eight bytes, so the first block ends in "%9" and the second
    // starts with "C".
    expect(encoded.slice(115, 119)).toMatch(/%/)
    expect(decryptedDataAction(seal(record, other.privateKey), otherPublic)).toEqual(record)
    // Raw UTF-8 (no escapes): the three bytes of "柜" sit at 116..118, across the boundary.
    const text = 'a'.repeat(107) + '柜b'
    const json = Buffer.from(JSON.stringify({ name: text }), 'utf8')
    // The nine bytes of the opening JSON text plus 107 letters put the character at 116. This
    // guards the setup: if the offset moved, the character would no longer be split and the test
    // would prove nothing.
    expect(json.indexOf(Buffer.from('柜'))).toBe(116)
    expect(decryptedDataAction(sealBytes(json, other.privateKey), otherPublic)).toEqual({ name: text })
  })

  it('gives nothing for a payload made with another private key', () => {
    // Raising the block to the wrong key's exponent gives noise without the 00 01 FF prefix, so it
    // is the padding check that tells a foreign code apart.
    expect(decryptedDataAction(seal({ objectType: 1, objectId: '1' }, other.privateKey), sandboxPublic)).toBeUndefined()
  })

  // One block only, so the table can damage it at a known place: 128 bytes, or 172 Base64
  // characters.
  const good = seal({ objectType: 1, objectId: '9' }, other.privateKey)
  /** A 128-byte block: the given prefix, then `{"a":1}`, then spaces (which JSON ignores). */
  const block = (prefix: number[]): Buffer => {
    const b = Buffer.alloc(128, 0x20)
    Buffer.concat([Buffer.from(prefix), Buffer.from('{"a":1}')]).copy(b)
    return b
  }
  const ff = (count: number) => Array<number>(count).fill(0xff)

  // Shows that block and rawBlock by themselves produce something that opens, so a refusal in the
  // table comes from the changed prefix.
  it('opens a hand-made type 1 block (the control for the padding cases below)', () => {
    const payload = rawBlock(block([0x00, 0x01, ...ff(8), 0x00]), other.privateKey).toString('base64')
    expect(decryptedDataAction(payload, otherPublic)).toEqual({ a: 1 })
  })

  // The JWK form writes the modulus in the URL alphabet of Base64, hence the two replacements.
  // Sent as a block, the modulus equals n and is the smallest value the range check refuses.
  const modulus = Buffer.from(
    (other.publicKey.export({ format: 'jwk' }).n as string).replace(/-/g, '+').replace(/_/g, '/'),
    'base64',
  )

  // The rows follow the stages of opening: payload type and Base64, whole blocks, range below the
  // modulus, padding, then percent escapes, UTF-8, JSON and the kind of value. With seven FF the
  // count stops one short of eight; without a separator the scan runs off the end of the block.
  it.each<[string, unknown]>([
    ['empty', ''],
    ['missing', undefined],
    ['not text', 12345],
    ['not Base64', 'this is not base64!'],
    ['Base64 with a stray character', good.slice(0, 20) + '*' + good.slice(21)],
    ['one byte short of a block', Buffer.from(good, 'base64').subarray(1).toString('base64')],
    ['one block and a bit', Buffer.concat([Buffer.from(good, 'base64'), Buffer.alloc(5)]).toString('base64')],
    ['a block not below the modulus', modulus.toString('base64')],
    ['all 0xFF', Buffer.alloc(128, 0xff).toString('base64')],
    [
      'type 2 padding',
      rawBlock(block([0x00, 0x02, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77, 0x88, 0x00]), other.privateKey).toString(
        'base64',
      ),
    ],
    [
      'type 1 padding without the 00 separator',
      rawBlock(Buffer.concat([Buffer.from([0, 1]), Buffer.alloc(126, 0xff)]), other.privateKey).toString('base64'),
    ],
    [
      'type 1 padding with too few FF',
      rawBlock(block([0x00, 0x01, ...ff(7), 0x00]), other.privateKey).toString('base64'),
    ],
    [
      'type 1 padding with a byte other than FF',
      rawBlock(block([0x00, 0x01, ...ff(8), 0x7f, 0x00]), other.privateKey).toString('base64'),
    ],
    ['no leading zero', rawBlock(block([0x01, 0x01, ...ff(8), 0x00]), other.privateKey).toString('base64')],
    ['a broken percent escape', sealBytes(Buffer.from('%7B%22a%22%3A1%7'), other.privateKey)],
    ['invalid UTF-8', sealBytes(Buffer.from([0x7b, 0xc3, 0x28, 0x7d]), other.privateKey)],
    ['not JSON', sealBytes(Buffer.from(encodeURIComponent('objectType=1&objectId=2')), other.privateKey)],
    ['JSON false', seal(false, other.privateKey)],
    ['JSON number', seal(42, other.privateKey)],
    ['JSON text', seal('record', other.privateKey)],
    ['JSON array', seal([{ objectType: 1 }], other.privateKey)],
    ['JSON null', seal(null, other.privateKey)],
  ])('gives nothing for %s', (_label, payload) => {
    expect(decryptedDataAction(payload, otherPublic)).toBeUndefined()
  })

  // The payload is good here, so only the key can be the cause. "hello world" fails on its first
  // byte, which is not the 0x30 tag, and the truncated key on an outer length that reaches past
  // its end.
  it.each([
    ['an empty key', ''],
    ['a key that is not Base64', '***'],
    ['a key that is not DER', Buffer.from('hello world').toString('base64')],
    ['a truncated key', otherPublic.slice(0, 100)],
  ])('gives nothing with %s', (_label, key) => {
    expect(decryptedDataAction(good, key)).toBeUndefined()
  })

  it('never throws on arbitrary text', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 400 }), (text) => {
        expect(decryptedDataAction(text, otherPublic)).toBeUndefined()
      }),
      { numRuns: 300 },
    )
    // Random text rarely passes the Base64 and length checks, so this second run feeds exactly one
    // block of bytes to reach the RSA step. An object is allowed because random bytes could in
    // principle open.
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 128, maxLength: 128 }), (bytes) => {
        const result = decryptedDataAction(Buffer.from(bytes).toString('base64'), otherPublic)
        expect(result === undefined || typeof result === 'object').toBe(true)
      }),
      { numRuns: 200 },
    )
  })
})
