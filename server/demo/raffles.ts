/*
 * Inserts one raffle and its prizes under the fixed id 1. The raffle row goes in first because the
 * prize rows refer to it by that id.
 */
import type { Db } from '../core/db'
import { shopMoment } from '../goods'
import { pictureOf } from './pictures'

/** The demo shop's raffle: running, drawn at the end of 2035. */
export async function seedRaffles(db: Db): Promise<void> {
  await db
    .insertInto('raffles')
    .values({ id: 1, title: '周年庆抽奖', pictures: JSON.stringify([pictureOf('slide', 3), pictureOf('slide', 1)]), start_at: shopMoment(2024, 3, 1), lottery_at: shopMoment(2035, 12, 31, 20), sort: 0 })
    .execute()
  // The array order is the display order: map's index becomes sort, so the first prize gets 0 and
  // the third gets 2.
  const prizes: [rank: string, title: string, pieces: number][] = [['一等奖', '降噪耳机', 1], ['二等奖', '长绒棉四件套', 3], ['三等奖', '10 元无门槛券', 20]]
  await db
    .insertInto('raffle_prizes')
    .values(prizes.map(([rank, title, number], sort) => ({ raffle_id: 1, prize_title: rank, title, number, sort })))
    .execute()
}
