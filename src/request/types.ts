// Shapes shared by the request layer and the API operations.

/**
 * The answer record of every call. `code` and `status` carry the same flag (1 success); `data` is
 * the operation's answer when the flag is 1 (a refusal's `data` is whatever the server sent, mostly null).
 */
export interface Envelope<T = unknown> {
  code: number
  status: number
  msg: string
  data: T
  [extra: string]: unknown
}

/** Parameters of an API operation: absent, or the query fields under `query`. */
export interface ApiParams<Q = Record<string, unknown>> {
  query?: Q
}
