// Bargain family.
import { pending } from './operation.ts'

export const bargain = {
  getList: pending('/bargain/getList', 'optional'),
  getShowDetail: pending('/bargain/getShowDetail', 'optional'),
  create: pending('/bargain/create', 'required'),
  detail: pending('/bargain/detail', 'optional'),
  help: pending('/Bargain/help', 'required'),
  getHelpList: pending('/Bargain/getHelpList', 'optional'),
} as const
