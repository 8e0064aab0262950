// Shapes shared by the request layer and the API operations.

/** The answer record of every call. `code` and `status` carry the same flag (1 success). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are typed by the screens that read them
export interface Envelope<T = any> {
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

/** One API operation: passes its parameters to the request layer with a fixed path. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see Envelope
export type ApiOperation = <T = any, Q extends object = Record<string, unknown>>(params?: ApiParams<Q>) => Promise<Envelope<T>>
