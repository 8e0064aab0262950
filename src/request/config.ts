// The two base addresses: the API and the assets (pictures, layout images, payment pages).
// A build may set them (VITE_API_HOST, VITE_ASSET_HOST); by default the client talks to
// the server it was served from.
import { appOrigin } from '@/platform/system'

const withoutTrailingSlash = (address: string): string => address.replace(/\/+$/, '')

function setting(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** API base address, without a trailing "/". */
export function host(): string {
  const configured = setting(import.meta.env.VITE_API_HOST)
  return withoutTrailingSlash(configured || `${appOrigin()}/api`)
}

/** Asset base address, without a trailing "/"; server picture paths begin with "/". */
export function thumbtitle(): string {
  const configured = setting(import.meta.env.VITE_ASSET_HOST)
  return withoutTrailingSlash(configured || appOrigin())
}
