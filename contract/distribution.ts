// Distribution family: the distributor, commission, withdrawal, posters.
import { Type } from 'typebox'
import { nothing } from './fields.ts'
import { operation, pending } from './operation.ts'

export const distribution = {
  apply: operation({ path: '/distribution/apply', auth: 'required', query: nothing(), answer: Type.Object({ dis_status: Type.String() }) }),
  person: pending('/distribution/person', 'required'),
  getLink: pending('/distribution/getLink', 'required'),
  orderlist: pending('/distribution/orderlist', 'required'),
  commissionlog: pending('/distribution/commissionlog', 'required'),
  withdrawallog: pending('/distribution/withdrawallog', 'required'),
  withdrawal: pending('/distribution/withdrawal', 'required'),
  bindrela: pending('/distribution/bindrela', 'required'),
  disIntro: pending('/distribution/disIntro', 'required'),
  disChildIntro: pending('/distribution/disChildIntro', 'required'),
  hasPlacesList: pending('/distribution/hasPlacesList', 'required'),
  applyList: pending('/distribution/applyList', 'required'),
  applyIntro: pending('/distribution/applyIntro', 'required'),
  auditApply: pending('/distribution/auditApply', 'required'),
  noauditApply: pending('/distribution/noauditApply', 'required'),
  getPosterList: pending('/Distribution/getPosterList', 'required'),
  givingGoodsList: pending('/distribution/givingGoodsList', 'required'),
  givingGoodsDetail: pending('/distribution/givingGoodsDetail', 'required'),
  cloudlog: pending('/distribution/cloudlog', 'required'),
  givingGoods: pending('/distribution/givingGoods', 'required'),
  // belongs to the distribution screens although its path starts with /User/
  getNewPosterList: pending('/User/getNewPosterList', 'required'),
} as const
