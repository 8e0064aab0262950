// Raffle (lottery) family.
import { pending } from './operation.ts'

export const raffle = {
  detail: pending('/Raffle/detail', 'optional'),
  getInviteDetail: pending('/Raffle/getInviteDetail', 'optional'),
  joinRaffle: pending('/raffle/joinRaffle', 'required'),
  winningList: pending('/raffle/winningList', 'required'),
} as const
