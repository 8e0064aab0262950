import type { Component } from 'vue'

/** Vant's empty view and its sheet, as a file of their own. */
export const loadEmpty = (): Promise<Component> =>
  Promise.all([import('vant/es/empty'), import('vant/es/empty/style/index')]).then(([module]) => module.Empty as Component)
