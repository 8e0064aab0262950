// Raffle (lottery) family.
import { apiFamily } from '@/request/operation'

const operation = apiFamily<'raffle'>(__API_ROUTES__.raffle)

/**
 * The bargain family has a detail too; the family's routes keep the two apart.
 */
export const detail = operation('detail')
export const getInviteDetail = operation('getInviteDetail')
export const joinRaffle = operation('joinRaffle')
export const winningList = operation('winningList')
