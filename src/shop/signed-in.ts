// The one signed-in test: a shopper is signed in while the app state holds a token.
import { appState, type AppState } from '@/state'

export const isSignedIn = (state: Pick<AppState, 'token'> = appState): boolean =>
  typeof state.token === 'string' && state.token !== ''
