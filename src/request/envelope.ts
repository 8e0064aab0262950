// The success test of an answer, written once: the flag the operation reports success in
// (`code`, or `status` on the few that use it), compared loosely, and `data` present.
import type { Envelope } from './types'

/** Which flag of the envelope tells success. */
export type SuccessFlag = 'code' | 'status'

export interface AnswerRules {
  success?: SuccessFlag
  /** Success also needs `data` (default true; actions whose answer carries none set false). */
  needsData?: boolean
}

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== ''
const loose1 = (v: unknown): boolean => v === 1 || v === '1' || v === true

/** Does the envelope count as a success under these rules? */
export function succeeded(answer: Envelope<unknown>, rules: AnswerRules = {}): boolean {
  const flag = rules.success === 'status' ? answer.status : answer.code
  return loose1(flag) && (rules.needsData === false || present(answer.data))
}
