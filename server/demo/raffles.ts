import type { Db } from '../core/db'
import { shopMoment } from '../goods/schedule'
import { pictureOf } from './pictures'

/** The demo shop's raffle: running, drawn at the end of 2035. */
export async function seedRaffles(db: Db): Promise<void> {
  const raffle = db.prepare('INSERT INTO raffles (id, title, pictures, start_at, lottery_at, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const prize = db.prepare('INSERT INTO raffle_prizes (raffle_id, prize_title, title, number, sort) VALUES (?, ?, ?, ?, ?)')
  await raffle.run(1, '周年庆抽奖', JSON.stringify([pictureOf('slide', 3), pictureOf('slide', 1)]), shopMoment(2024, 3, 1), shopMoment(2035, 12, 31, 20), 0)
  ;for (const [sort, [rank, title, number]] of ([['一等奖', '降噪耳机', 1], ['二等奖', '长绒棉四件套', 3], ['三等奖', '10 元无门槛券', 20]]).entries()) {
  await prize.run(1, rank, title, number, sort)
}
}
