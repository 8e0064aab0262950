// Module `setting`: the shop settings record and the choices screens hand to each other
// without a page address (category, address and coupon for the next order, launch scene).
import { defineStore } from 'pinia'
import { setting } from '@/api/indexApi'
import { getStorageSync, getTabStorage, setStorageSync, setTabStorage } from '@/platform/storage'
import { succeeded } from '@/request/envelope'
import { isTransportFailure } from '@/request/request'
import type { Envelope } from '@/request/types'
import type { AnswerOf } from '@/request/operation'
import type { Id } from '@contract/index'

/**
 * The shop settings record, the `data` of /index/setting: texts and numbers by name (flags come
 * as 1 or "1"), among them `wechat_pay` (1 when the shop takes WeChat Pay itself; then inside
 * WeChat the member's openid is handed over first), `wechat_appid` (the official account's app
 * id) and `wechat_oauth_authorize` (WeChat's OAuth page). A setting the shop has not made is missing.
 */
export type SettData = Partial<AnswerOf<typeof setting>>

/** An id kept for the tab; anything else read back counts as none. */
function tabId(key: 'aid' | 'couponid'): Id {
  const value = getTabStorage<unknown>(key, '')
  return typeof value === 'string' || typeof value === 'number' ? value : ''
}

const isRecord = (v: unknown): v is SettData => v !== null && typeof v === 'object' && !Array.isArray(v)

export const useSettingStore = defineStore('setting', {
  state: () => ({
    settData: {} as SettData,
    fid: '' as Id,
    sid: '' as Id,
    // the address and coupon chosen for the next order survive a reload of the tab, so a
    // reloaded confirmation prices what the member chose
    aid: tabId('aid'),
    /** The member's coupon for the next order: '' for none chosen, undefined when a detail took none. */
    couponid: tabId('couponid') as Id | undefined,
    scene: '' as string,
  }),
  actions: {
    getsettData(value: SettData) {
      this.settData = value
    },
    setFid(value: Id) {
      this.fid = value
    },
    setSid(value: Id) {
      this.sid = value
    },
    setAid(value: Id) {
      this.aid = value
      setTabStorage('aid', value)
    },
    setCouponid(value: Id | undefined) {
      this.couponid = value
      setTabStorage('couponid', value)
    },
    getscene(value: string) {
      this.scene = value
    },
    /** Take a settings answer: true when it held a record (kept on the device for a launch without network). */
    takeSettingAnswer(res: Envelope): boolean {
      if (!succeeded(res) || !isRecord(res.data)) return false
      this.getsettData(res.data)
      setStorageSync('lastSetting', res.data)
      return true
    },
    /**
     * Fetch the settings; a failed fetch keeps the previous record and shows nothing. Without
     * network, a launch with no record yet takes the last one this device saw.
     */
    async getsettDataFun(_ignored?: unknown): Promise<void> {
      const res = await setting()
      if (this.takeSettingAnswer(res)) return
      const last = getStorageSync<unknown>('lastSetting')
      if (isTransportFailure(res) && Object.keys(this.settData).length === 0 && isRecord(last)) this.getsettData(last)
    },
    async setFidFun(value: Id): Promise<void> {
      this.setFid(value)
    },
    async setSidFun(value: Id): Promise<void> {
      this.setSid(value)
    },
    setAidFun(value: Id): void {
      this.setAid(value)
    },
    setCouponidFun(value: Id | undefined): void {
      this.setCouponid(value)
    },
    getsceneFun(value: string): void {
      this.getscene(value)
    },
  },
})
