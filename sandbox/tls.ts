// The sandbox's self-signed certificate for HTTPS on the local network: made on first use, kept in an ignored
// folder, and made anew when it would not cover the addresses asked for or is about to run out.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { isIP } from 'node:net'
import path from 'node:path'
import { generate } from 'selfsigned'
import { repoRoot } from './env'

export interface TlsPair {
  key: string
  cert: string
}

export const CERT_DIR = path.join(repoRoot, '.sandbox-cert')
/** Phones refuse server certificates that live longer than 398 days; a year stays within it. */
const VALID_DAYS = 365
/** Made anew this long before it runs out, so a demo never meets an expired certificate. */
const RENEW_BEFORE_MS = 14 * 24 * 3600_000

interface Meta {
  hosts: string[]
  notAfter: string
}

const sameHosts = (wanted: string[], have: string[]) => wanted.every((h) => have.includes(h))

/**
 * The pair for these host names and addresses (always with localhost, 127.0.0.1 and ::1), from `dir` when the
 * stored one covers them, else a new one written there.
 */
export async function certificateFor(
  hosts: string[],
  dir = CERT_DIR,
  now = new Date(),
): Promise<TlsPair & { created: boolean }> {
  const wanted = [...new Set(['localhost', '127.0.0.1', '::1', ...hosts])]
  const files = { key: path.join(dir, 'key.pem'), cert: path.join(dir, 'cert.pem'), meta: path.join(dir, 'hosts.json') }
  if (existsSync(files.key) && existsSync(files.cert) && existsSync(files.meta)) {
    try {
      const meta = JSON.parse(readFileSync(files.meta, 'utf8')) as Meta
      if (sameHosts(wanted, meta.hosts) && Date.parse(meta.notAfter) - now.getTime() > RENEW_BEFORE_MS) {
        return { key: readFileSync(files.key, 'utf8'), cert: readFileSync(files.cert, 'utf8'), created: false }
      }
    } catch {
      // An unreadable record: make a new pair below.
    }
  }
  const notAfter = new Date(now.getTime() + VALID_DAYS * 24 * 3600_000)
  const pems = await generate(
    [
      { name: 'commonName', value: 'Tovrelle sandbox' },
      { name: 'organizationName', value: 'Tovrelle sandbox' },
    ],
    {
      keySize: 2048,
      algorithm: 'sha256',
      notBeforeDate: new Date(now.getTime() - 60_000),
      notAfterDate: notAfter,
      extensions: [
        { name: 'basicConstraints', cA: false },
        { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
        { name: 'extKeyUsage', serverAuth: true },
        { name: 'subjectAltName', altNames: wanted.map((h) => (isIP(h) ? { type: 7, ip: h } : { type: 2, value: h })) },
      ],
    },
  )
  mkdirSync(dir, { recursive: true })
  writeFileSync(files.key, pems.private, { mode: 0o600 })
  writeFileSync(files.cert, pems.cert)
  writeFileSync(files.meta, JSON.stringify({ hosts: wanted, notAfter: notAfter.toISOString() } satisfies Meta, null, 2))
  return { key: pems.private, cert: pems.cert, created: true }
}
