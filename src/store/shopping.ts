// Module `shopping`: the marker that the basket must reload its rows.
import { defineStore } from 'pinia'

export const useShoppingStore = defineStore('shopping', {
  state: () => ({
    /** 1 when the basket may have changed since the basket screen last loaded it. */
    buyState: 0,
  }),
  getters: {
    getBuyState: (state): number => state.buyState,
  },
  actions: {
    setBuyState(value: number) {
      this.buyState = value
    },
  },
})
