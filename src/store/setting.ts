// Module `setting`: the shop settings record and the choices screens hand to each other
// without a page address (category, address and coupon for the next order, launch scene).
import { defineStore } from 'pinia'
import { setting } from '@/api/indexApi'
import { succeeded } from '@/request/envelope'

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
    /** Fetch the settings; a failed fetch keeps the previous record and shows nothing. */
    async getsettDataFun(_ignored?: unknown): Promise<void> {
      const res = await setting()
      if (succeeded(res) && isRecord(res.data)) this.getsettData(res.data)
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
