/*
 * Reads and writes two entries through whichever key-value store it is given, checking stored
 * values on the way out because the type argument of `get` checks nothing at run time.
 */
import { storage, type KeyValueStore } from '@/platform/storage'
import type { UserRecord } from './app-state'

const PERSISTED_KEYS = { user: 'user', isDelAccount: 'isDelAccount' } as const

export function createPersisted(store: KeyValueStore) {
  return {
    store,
    getUser(): UserRecord | undefined {
      const user = store.get<UserRecord>(PERSISTED_KEYS.user)
      // A record without a non-empty string token reads as undefined, yet stays stored until it is
      // overwritten or removed.
      return user && typeof user === 'object' && typeof user.token === 'string' && user.token ? user : undefined
    },
    setUser(user: UserRecord) {
      store.set(PERSISTED_KEYS.user, user)
    },
    removeUser() {
      store.remove(PERSISTED_KEYS.user)
    },
    getIsDelAccount(): boolean {
      return store.get<boolean>(PERSISTED_KEYS.isDelAccount) === true
    },
    setIsDelAccount(value: boolean) {
      if (value) store.set(PERSISTED_KEYS.isDelAccount, true)
      else store.remove(PERSISTED_KEYS.isDelAccount)
    },
  }
}

export type Persisted = ReturnType<typeof createPersisted>

/** The entries persisted on the device (`user`, `isDelAccount`). */
export const persisted = createPersisted(storage)
