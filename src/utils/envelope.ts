/** The body of every service reply. */
export interface ResultEnvelope<T = unknown> {
  /** 1 = the operation succeeded. */
  result: number
  /** 901/902: sign-in no longer valid; 500: server error. */
  code?: number
  message?: string
  data?: T
}
