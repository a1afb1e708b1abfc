// @vitest-environment node
import { generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { loadEnv } from './env'
import { decryptedDataAction } from '../src/apis/ZQTool/cipher'
import { codeText, CODE_PATH, decryptPayload, encryptPayload } from './qr'

// Checks that codes made with the private key open with the configured public key, both through
// decryptPayload and through the app's own cipher. The public key comes from the environment while
// encryptPayload reads the private key itself, so these tests also fail if the two do not form a
// pair.
describe('cabinet and card codes', () => {
  const publicKey = loadEnv().rsaPublicKey

  // The third record forces many blocks: each Chinese character becomes nine bytes once
  // URI-encoded, so the name alone takes 1650 bytes against 117 per block.
  it.each([
    ['a cabinet', { objectType: 'Equipment', objectId: '90001' }],
    ['a card', { objectType: 'RedemptionCard', objectId: '1234' }],
    ['a long record with Chinese text', { objectType: 'Equipment', objectId: '9', name: '翠苑一区1号柜'.repeat(30) }],
  ])('%s opens with the configured public key', (_name, record) => {
    const payload = encryptPayload(record)
    expect(payload).toMatch(/^[A-Za-z0-9+/]+$/) // no "=": survives the app's "=" cutting rule
    // A 1024-bit key produces 128-byte blocks, and decryption cuts the data at that size, so a
    // remainder would mean a broken block.
    expect(Buffer.from(payload, 'base64').length % 128).toBe(0)
    expect(decryptPayload(payload, publicKey)).toEqual(record)
  })

  it('puts the payload after the shop origin and the code path', () => {
    const text = codeText('http://192.168.1.5:8080', { objectType: 'Equipment', objectId: '90002' })
    expect(text.startsWith('http://192.168.1.5:8080' + CODE_PATH)).toBe(true)
    expect(decryptPayload(text.slice(('http://192.168.1.5:8080' + CODE_PATH).length), publicKey)).toMatchObject({
      objectId: '90002',
    })
  })

  it("the app's own payload cipher opens them too", () => {
    const record = { objectType: 'RedemptionCard', objectId: '1011', note: '兑换卡'.repeat(40) }
    expect(decryptedDataAction(encryptPayload(record), publicKey)).toEqual(record)
  })

  it('a payload made with another private key does not open', () => {
    // The other key has the same 1024-bit size, so the blocks still have the expected length and
    // the failure comes from the key itself.
    const other = generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({
      type: 'pkcs1',
      format: 'pem',
    }) as string
    const payload = encryptPayload({ objectType: 'Equipment', objectId: '1' }, other)
    expect(() => decryptPayload(payload, publicKey)).toThrow()
  })
})
