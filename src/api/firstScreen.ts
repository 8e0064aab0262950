// The home's first answer is asked for at launch, beside the download of the home screen, and
// handed to the screen when it shows. A guest's answer may already be in the page.
import { getStorageSync } from '@/platform/storage'
import { takeFirstAnswer } from '@/request/firstAnswers'
import type { Envelope } from '@/request/types'
import { mobileHomepage } from './indexApi'

let pending: Promise<Envelope> | null = null

/** Start the home's answer of a launch without options (a member's own answer is always asked for). */
export function startHomeAnswer(): void {
  const inlined = takeFirstAnswer('home')
  const signedIn = getStorageSync<unknown>('token') !== ''
  pending = inlined && !signedIn ? Promise.resolve(inlined) : mobileHomepage({ query: {} })
}

/** The answer started at launch, for the screen's first load with the same (empty) options; else null. */
export function takeHomeAnswer(query: Record<string, string>): Promise<Envelope> | null {
  const started = pending
  pending = null
  return started && Object.keys(query).length === 0 ? started : null
}
