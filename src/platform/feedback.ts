/** Toast and loading-mask calls of every screen, of the request client and of the toolbox. */
export interface UiFeedback {
  /** Shows `text` once the running handler has finished; empty text (or 0) shows nothing. */
  $toast(text?: unknown, icon?: string, duration?: number, mask?: boolean): void
  /** Replaces a loading mask that is showing with a new one. */
  $loading(title?: string, mask?: boolean): void
  /** Hides the loading mask; a text toast that is showing stays. */
  $loaded(): void
}

/** The feedback calls plus the platform's own toast, which shows at once rather than after the handler. */
export interface Feedback extends UiFeedback {
  showToastNow(text?: unknown, icon?: string, duration?: number): void
}

const silent: Feedback = { $toast() {}, $loading() {}, $loaded() {}, showToastNow() {} }
let current: Feedback = silent

/** Plugs in the app's feedback (start-up); until then every call is silent. */
export function provideFeedback(impl: Feedback): void {
  current = impl
}

/**
 * The feedback as the layers below the screens see it: each call goes to what the app plugged in, so the
 * request client and the toolbox never import the toast implementation.
 */
export const feedback: Feedback = {
  $toast: (...args) => current.$toast(...args),
  $loading: (...args) => current.$loading(...args),
  $loaded: () => current.$loaded(),
  showToastNow: (...args) => current.showToastNow(...args),
}
