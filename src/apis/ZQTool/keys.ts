// The build's keys for opening cabinet and card codes and for signing picture uploads (see config.ts for the
// other settings). Only the code that uses them imports them, so they stay out of the first load.
const env = import.meta.env

/** Base64 DER SubjectPublicKeyInfo that opens cabinet and card payloads. */
export const RSA_PUBLIC_KEY: string = env.VITE_RSA_PUBLIC_KEY ?? ''

export interface StorageKeys {
  bucketName: string
  storageToken: string
  storageSecret: string
}

export const storageKeys: StorageKeys = {
  bucketName: env.VITE_BUCKET_NAME ?? '',
  storageToken: env.VITE_STORAGE_TOKEN ?? '',
  storageSecret: env.VITE_STORAGE_SECRET ?? '',
}
