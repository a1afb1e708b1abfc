import { platformStorage } from '@/platform/storage'

/** The platform store's entry that holds the first-start answer. */
export const CONSENT_KEY = 'consent'

/** Whether the shopper has agreed to the agreements once on this device. */
export const hasConsent = (): boolean => platformStorage.get(CONSENT_KEY) === 'agreed'
