// Answers the page was served with. The shop server may put the first answers into the page it
// serves; they are this server's own, so they stand in for a call only when the API is the
// page's own server (a build with its own VITE_API_HOST asks that host).
import { takePageAnswer } from '@/platform/launchPage'
import { appOrigin } from '@/platform/system'
import { host } from './config'
import type { Envelope } from './types'

export type FirstAnswerName = 'setting' | 'home' | 'detail' | 'seckill' | 'search'

const isEnvelope = (value: unknown): value is Envelope =>
  value !== null && typeof value === 'object' && 'code' in value && 'data' in value

/** The inlined answer `name` (once), or null when the page has none or the API lives elsewhere. */
export function takeFirstAnswer(name: FirstAnswerName): Envelope | null {
  const value = takePageAnswer(name)
  if (!isEnvelope(value) || host() !== `${appOrigin()}/api`) return null
  return value
}

/** The id the page's answer `name` is for (once): the goods of the detail, the activity of the seckill, the category of the search; or null. */
export function takeFirstAnswerId(name: 'detailId' | 'seckillId' | 'searchSid'): number | null {
  const id = takePageAnswer(name)
  return typeof id === 'number' && Number.isInteger(id) ? id : null
}

/** The goods id the page's detail answer is for (once), or null. */
export const takeFirstDetailId = (): number | null => takeFirstAnswerId('detailId')
