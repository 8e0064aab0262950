// Screens by page address: each screen file is its own chunk, loaded when first opened.
import type { Component } from 'vue'
import type { PageLoader } from './navigator'

const screens = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export function resolvePage(path: string): PageLoader | undefined {
  const load = screens[`..${path}.vue`]
  return load ? () => load().then((m) => m.default) : undefined
}
