// The 60-second wait between two SMS codes, kept in device storage.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { isBlank } from './values'

/** Local midnight in ms plus the seconds since it: within one day a difference in seconds. */
export function codeMoment(now: Date = new Date()): number {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  return midnight + now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds()
}

export const CODE_WAIT_SECONDS = 60

export function setCodeFun(now: Date = new Date()): void {
  setStorageSync('codeTime', codeMoment(now))
}

/** Seconds still to wait before another SMS code may be asked for. */
export function getCodeFun(now: Date = new Date()): number {
  const stored = getStorageSync<unknown>('codeTime')
  if (isBlank(stored)) return 0
  const elapsed = codeMoment(now) - Number(stored)
  return elapsed <= CODE_WAIT_SECONDS ? CODE_WAIT_SECONDS - elapsed : 0
}
