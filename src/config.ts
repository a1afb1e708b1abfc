// Build settings. The repository carries only the sandbox's values (.env.sandbox); a deployment supplies its own.
// An empty origin, or one that is a path, is taken relative to the origin the app is served from.

const env = import.meta.env

function resolveOrigin(value: string | undefined): string {
  const raw = (value ?? '').trim()
  const base = typeof location !== 'undefined' ? location.origin : 'http://localhost'
  if (!raw) return base
  if (/^https?:\/\//i.test(raw)) return raw.replace(/\/+$/, '')
  return (base + '/' + raw.replace(/^\/+/, '')).replace(/\/+$/, '')
}

export interface AppConfig {
  /** Prefix of every service operation path. */
  serviceOrigin: string
  /** The shop's web origin: agreement pages and the links printed in cabinet codes. */
  shopWebOrigin: string
  /** Salt appended to the signed text of every request. */
  signSalt: string
  /** Where pictures are read and uploaded: origin + "/" + object key. */
  bucketOrigin: string
}

export const config: AppConfig = {
  serviceOrigin: resolveOrigin(env.VITE_SERVICE_ORIGIN),
  shopWebOrigin: resolveOrigin(env.VITE_SHOP_WEB_ORIGIN),
  signSalt: env.VITE_SIGN_SALT ?? '',
  bucketOrigin: resolveOrigin(env.VITE_BUCKET_ORIGIN),
}
// The keys that open cabinet codes and sign picture uploads are in apis/ZQTool/keys.ts, loaded with that code.
