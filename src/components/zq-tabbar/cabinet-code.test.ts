// @vitest-environment node
import { constants, createPrivateKey, privateEncrypt } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, vi } from 'vitest'
import { decryptedDataAction } from '@/apis/ZQTool/cipher'
import { cabinetCodePrefix, payloadOf, qrObjectOf } from './cabinet-code'

/**
 * Three levels up from this folder is the project root. The trailing slash survives in the path,
 * so file names can be appended to it directly.
 */
const root = fileURLToPath(new URL('../../../', import.meta.url))
const privateKey = createPrivateKey(readFileSync(root + 'sandbox/keys/qr-private.pem'))
/**
 * The key must stand on one line of the file. Without such a line `find` gives undefined and
 * `slice` throws while the module loads, before a test runs.
 */
const publicKey = readFileSync(root + '.env.sandbox', 'utf8')
  .split('\n')
  .find((l) => l.startsWith('VITE_RSA_PUBLIC_KEY='))!
  .slice('VITE_RSA_PUBLIC_KEY='.length)
  .trim()

/** A payload as the service makes it. */
function seal(record: unknown): string {
  // Percent-encoding leaves only ASCII, one byte per character, so a cut between blocks cannot
  // fall inside a multi-byte character.
  const plain = Buffer.from(encodeURIComponent(JSON.stringify(record)), 'utf8')
  const blocks: Buffer[] = []
  // PKCS#1 v1.5 padding takes at least 11 bytes of a block, so 117 is the most that a 128-byte
  // block can hold.
  for (let i = 0; i < plain.length; i += 117) {
    blocks.push(privateEncrypt({ key: privateKey, padding: constants.RSA_PKCS1_PADDING }, plain.subarray(i, i + 117)))
  }
  return Buffer.concat(blocks).toString('base64')
}

const PREFIX = 'https://shop.example/scan/qrCode/'

describe('payload rule', () => {
  it('the prefix is the shop web origin and the scan path', () => {
    expect(cabinetCodePrefix('https://shop.example')).toBe(PREFIX)
    expect(cabinetCodePrefix('https://shop.example/')).toBe(PREFIX)
  })

  // The prefix is tested before "=", which is why the Base64 padding of the second row survives. A
  // trailing "=" gives an empty payload rather than undefined; `qrObjectOfPayload` treats both as
  // nothing.
  it.each([
    ['prefix and X', PREFIX + 'X', 'X'],
    ['prefix and a Base64 payload with "=" padding', PREFIX + 'ab+/cd==', 'ab+/cd=='],
    ['key=X', 'code=X', 'X'],
    ['key=X=Y', 'code=X=Y', 'X'],
    ['a URL with one query value', 'https://other.example/c?p=XYZ', 'XYZ'],
    ['two query values: up to the next "="', 'https://other.example/c?p=XYZ&k=2', 'XYZ&k'],
    ['"=" at the end', 'code=', ''],
    ['no prefix and no "="', 'just some text', undefined],
    ['an empty text', '', undefined],
    ['another origin with the same path', 'https://evil.example/scan/qrCode/X', undefined],
  ])('%s', (_label, text, payload) => {
    expect(payloadOf(text, PREFIX)).toBe(payload)
  })

  it('is not a string: no payload', () => {
    expect(payloadOf(undefined, PREFIX)).toBeUndefined()
    expect(payloadOf(42, PREFIX)).toBeUndefined()
  })
})

describe('code record', () => {
  const decrypt = (p: string) => decryptedDataAction(p, publicKey)

  it.each([
    ['a cabinet link', (p: string) => PREFIX + p],
    ['a key=value code', (p: string) => 'https://other.example/c?q=' + p],
  ])('%s opens to its record', async (_label, make) => {
    // Three blocks make a Base64 text without "=" padding, which a key=value code cannot carry.
    const record = { objectType: 'Equipment', objectId: '90001', note: 'n'.repeat(220) }
    // The record encodes to 313 bytes: 256 plain characters and 19 escaped marks of three bytes
    // each. That is cut into 117, 117 and 79, and three RSA blocks of equal length make a byte
    // count divisible by 3, hence no padding.
    const payload = seal(record)
    expect(payload).not.toContain('=')
    expect(await qrObjectOf(make(payload), { prefix: PREFIX, decrypt })).toEqual(record)
  })

  it('a redemption card record keeps its type', async () => {
    const text = PREFIX + seal({ objectType: 'RedemptionCard', objectId: 'C1' })
    expect((await qrObjectOf(text, { prefix: PREFIX, decrypt }))?.objectType).toBe('RedemptionCard')
  })

  // "hello" and the bare prefix stop at the empty-payload check; the two records without a usable
  // id open correctly and are turned away only by the id check.
  it.each([
    ['a payload that does not open', PREFIX + 'bm90IGEgcGF5bG9hZA'],
    ['no payload', 'hello'],
    ['an empty payload', PREFIX],
    ['a record without an id', PREFIX + seal({ objectType: 'Equipment' })],
    ['a record with an empty id', PREFIX + seal({ objectType: 'Equipment', objectId: '' })],
    ['a JSON value that is not a record', PREFIX + seal(false)],
  ])('%s gives nothing', async (_label, text) => {
    expect(await qrObjectOf(text, { prefix: PREFIX, decrypt })).toBeUndefined()
  })

  it('no payload is never decrypted', async () => {
    // The spy would return a usable record, so an undefined result shows that the payload check
    // came first.
    const spy = vi.fn(() => ({ objectId: '1' }))
    expect(await qrObjectOf('no equals sign', { prefix: PREFIX, decrypt: spy })).toBeUndefined()
    expect(spy).not.toHaveBeenCalled()
  })

  it('a decrypt that fails (the cipher could not be loaded) gives nothing', async () => {
    // The rejection is caught only because `qrObjectOfPayload` awaits the decrypt inside its
    // `try`; returning the promise unawaited would let it escape to the caller.
    expect(
      await qrObjectOf(PREFIX + 'X', { prefix: PREFIX, decrypt: async () => Promise.reject(new Error('offline')) }),
    ).toBeUndefined()
  })
})
