import { md5Hex } from './md5'
import { config as appConfig, type AppConfig } from '@/config'
import { feedback, type UiFeedback } from '@/platform/feedback'
import type { ResultEnvelope } from './envelope'
import { isRecord } from './readers'

/** The app's network time-out for every request (its fixed configuration). */
export const REQUEST_TIMEOUT_MS = 60000

/** What a caller receives when no usable reply came back (network down, time-out, garbage body). */
export const NO_REPLY_MESSAGE = '网络异常，请稍后重试'

export function noReplyEnvelope<T = never>(message = NO_REPLY_MESSAGE): ResultEnvelope<T> {
  return { result: 0, code: -1, message }
}

// ---- signing ---------------------------------------------------------------------------------------------

function valueText(value: unknown): string {
  // Records, lists and none are signed as their JSON text; everything else in its plain text form.
  if (value === null || value === undefined) return 'null'
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** The text that is digested: sorted `key=value&` pairs of the time stamp merged with the extra records, then the salt. */
export function signText(extraRecords: unknown[], timestamp: string, salt: string): string {
  // A Map, so that keys such as "__proto__" are plain keys.
  const merged = new Map<string, unknown>([['timestamp', timestamp]])
  for (const record of extraRecords) {
    if (!isRecord(record)) continue
    for (const key of Object.keys(record)) merged.set(key, record[key])
  }
  // Default sort compares UTF-16 code units.
  const keys = [...merged.keys()].sort()
  let text = ''
  for (const key of keys) text += key + '=' + valueText(merged.get(key)) + '&'
  return text + 'salt=' + salt
}

function md5Upper(text: string): string {
  return md5Hex(text).toUpperCase()
}

export function sign(
  extraRecords: unknown[] = [],
  now: number = Date.now(),
  salt: string = appConfig.signSalt,
): { sign: string; timestamp: string } {
  const timestamp = String(Math.trunc(now))
  return { sign: md5Upper(signText(extraRecords, timestamp, salt)), timestamp }
}

// ---- client ----------------------------------------------------------------------------------------------

export interface RequestClient {
  post<T = unknown>(path: string, body?: unknown): Promise<ResultEnvelope<T>>
}

interface RequestFeedback extends Pick<UiFeedback, '$loaded'> {
  /** Shows a text toast at once (not after the running handler). */
  showToastNow(text: string): void
}

export interface RequestDeps {
  fetch: typeof fetch
  now: () => number
  getToken: () => string
  feedback: RequestFeedback
  persisted: { removeUser(): void }
  /** A reply said the sign-in is no longer valid (codes 901, 902): the app signs the shopper out. */
  onSignInLost?: () => void
  config: Pick<AppConfig, 'serviceOrigin' | 'signSalt'>
  timeoutMs?: number
}

/** Request headers of every operation; `token` only while signed in. */
export function buildHeaders(token: unknown, signed: { sign: string; timestamp: string }): Record<string, string> {
  const headers: Record<string, string> = {}
  if (typeof token === 'string' && token !== '') headers.token = token
  headers.sign = signed.sign
  headers.timestamp = signed.timestamp
  headers.language = 'zh-CN'
  headers.equipmentType = 'WeChatMini'
  headers.version = '9'
  headers['content-type'] = 'application/json'
  return headers
}

// An operation path is absolute within the service origin; anything else could point the request elsewhere.
function isServicePath(path: unknown): path is string {
  return typeof path === 'string' && path.startsWith('/') && !path.startsWith('//') && !/[\\\s]/.test(path)
}

const NO_REPLY = Symbol('no reply')

async function exchange(
  doFetch: typeof fetch,
  url: string,
  init: RequestInit,
): Promise<ResultEnvelope<unknown> | typeof NO_REPLY> {
  let response: Response
  let raw: string
  try {
    response = await doFetch(url, init)
    raw = await response.text()
  } catch {
    return NO_REPLY
  }
  let body: unknown
  try {
    body = JSON.parse(raw)
  } catch {
    return NO_REPLY
  }
  // An HTTP error page, or any body that is not an envelope record, is no reply at all.
  if (!isRecord(body)) return NO_REPLY
  return body as unknown as ResultEnvelope<unknown>
}

export function createRequestClient(deps: RequestDeps): RequestClient {
  const timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS

  function replyHook<T>(body: ResultEnvelope<T>, sentToken: string): ResultEnvelope<T> {
    // The first reply hides whatever mask a screen showed, whichever request it answers.
    deps.feedback.$loaded()
    // A refusal of a sign-in the app no longer holds (the shopper signed in again while the request was on its
    // way) says nothing about the one it holds now.
    const current = deps.getToken()
    const aboutCurrent = current === '' || current === sentToken
    if ((body.code === 901 || body.code === 902) && aboutCurrent) {
      deps.persisted.removeUser()
      // A dead token would fail every signed-in action for the rest of the run; signed out, those actions lead
      // to the login screen instead.
      deps.onSignInLost?.()
    } else if (body.code === 500) {
      if (typeof body.message === 'string' && body.message !== '') deps.feedback.showToastNow(body.message)
    }
    return body
  }

  async function post<T = unknown>(path: string, body: unknown = {}): Promise<ResultEnvelope<T>> {
    if (!isServicePath(path)) {
      deps.feedback.$loaded()
      return noReplyEnvelope<T>()
    }
    let payload: string
    try {
      payload = JSON.stringify(body ?? {})
    } catch {
      deps.feedback.$loaded()
      return noReplyEnvelope<T>()
    }

    const sentToken = deps.getToken()
    const headers = buildHeaders(sentToken, sign([], deps.now(), deps.config.signSalt))
    const controller = new AbortController()
    let timer: ReturnType<typeof setTimeout> | undefined
    const timedOut = new Promise<typeof NO_REPLY>((resolve) => {
      timer = setTimeout(() => {
        controller.abort()
        resolve(NO_REPLY)
      }, timeoutMs)
    })

    let outcome: ResultEnvelope<unknown> | typeof NO_REPLY
    try {
      outcome = await Promise.race([
        exchange(deps.fetch, deps.config.serviceOrigin + path, {
          method: 'POST',
          headers,
          body: payload,
          signal: controller.signal,
        }),
        timedOut,
      ])
    } finally {
      clearTimeout(timer)
    }

    if (outcome === NO_REPLY) {
      // No reply still ends the caller's flow like a refused one, with the mask hidden.
      deps.feedback.$loaded()
      return noReplyEnvelope<T>()
    }
    return replyHook(outcome as ResultEnvelope<T>, typeof sentToken === 'string' ? sentToken : '')
  }

  return { post }
}

/** What the app plugs into its request client at start-up: where the token comes from, the persisted shopper, the sign-out. */
export type RequestHost = Pick<RequestDeps, 'getToken' | 'persisted' | 'onSignInLost'>

const host: RequestHost = { getToken: () => '', persisted: { removeUser() {} }, onSignInLost() {} }

/** Connects the app's client to the app's state (start-up); until then it sends no token. */
export function connectRequestClient(parts: RequestHost): void {
  Object.assign(host, parts)
}

/** The app's client: the real network and clock, the platform's feedback, the token source the app connected. */
export const request: RequestClient = createRequestClient({
  fetch: (input, init) => globalThis.fetch(input, init),
  now: () => Date.now(),
  getToken: () => host.getToken(),
  feedback: { $loaded: () => feedback.$loaded(), showToastNow: (text) => feedback.showToastNow(text) },
  persisted: { removeUser: () => host.persisted.removeUser() },
  onSignInLost: () => host.onSignInLost?.(),
  config: appConfig,
})
