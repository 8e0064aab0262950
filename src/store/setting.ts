// Module `setting`: the shop settings record and the choices screens hand to each other
// without a page address (category, address and coupon for the next order, launch scene).
import { defineStore } from 'pinia'
import { setting } from '@/api/indexApi'
import { isLooseOne } from '@/public/utils'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { isTransportFailure } from '@/request/request'
import type { Envelope } from '@/request/types'

/** The shop settings record, the `data` of /index/setting. Flags come as 1 or "1". */
export interface SettData {
  web_logo?: string
  web_title?: string
  applet_original_id?: string
  subject_color?: string
  web_phone?: string
  agreement?: string
  classifypage_type?: string
  distribution_com_lower?: string | number
  has_raffle?: string | number
  open_distribution?: string | number
  new_register_int_friend?: string | number
  show_wechat?: string | number
  show_cancellation?: string | number
  [field: string]: unknown
}

export type Id = string | number

const isRecord = (v: unknown): v is SettData => v !== null && typeof v === 'object' && !Array.isArray(v)

export const useSettingStore = defineStore('setting', {
  state: () => ({
    settData: {} as SettData,
    fid: '' as Id,
    sid: '' as Id,
    aid: '' as Id,
    couponid: '' as Id,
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
    },
    setCouponid(value: Id) {
      this.couponid = value
    },
    getscene(value: string) {
      this.scene = value
    },
    /** Take a settings answer: true when it held a record (kept on the device for a launch without network). */
    takeSettingAnswer(res: Envelope): boolean {
      if (!isLooseOne(res.code) || !isRecord(res.data)) return false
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
    setCouponidFun(value: Id): void {
      this.setCouponid(value)
    },
    getsceneFun(value: string): void {
      this.getscene(value)
    },
  },
})
