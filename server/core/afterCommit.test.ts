import { describe, expect, it } from 'vitest'
import { fileTestShop } from '../testing'
import { afterCommit } from './db'

const shop = fileTestShop()

let n = 0
const key = () => `after_commit_${(n += 1)}`

async function stored(name: string): Promise<string | undefined> {
  return (await shop.app.db.selectFrom('settings').select('value').where('scope', '=', 'shop').where('key', '=', name).executeTakeFirst())?.value
}

function put(name: string, value: string) {
  return shop.app.db.insertInto('settings').values({ scope: 'shop', key: name, value }).execute()
}

// what the engine answers for a transaction it broke off and wants again
const busy = () => Object.assign(new Error('broken off'), { code: shop.app.db.engine === 'postgres' ? '40001' : 'SQLITE_BUSY' })

describe('afterCommit', () => {
  it('runs once the transaction is committed, sees what it wrote from outside, and may write itself', async () => {
    const db = shop.app.db
    const name = key()
    const seen: (string | undefined)[] = []
    const answer = await db.write(async () => {
      await put(name, 'intent')
      afterCommit(async () => {
        seen.push(await stored(name))
        await db.write(() => db.updateTable('settings').set({ value: 'outcome' }).where('key', '=', name).execute())
      })
      // not yet: the transaction is still open
      expect(seen).toEqual([])
      return 'done'
    })
    expect(answer).toBe('done')
    expect(seen).toEqual(['intent'])
    expect(await stored(name)).toBe('outcome')
  })

  it('is forgotten when the transaction is rolled back, and when the savepoint that asked for it is undone', async () => {
    const db = shop.app.db
    const ran: string[] = []
    await expect(
      db.write(async () => {
        afterCommit(async () => void ran.push('rolled back'))
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    await db.write(async () => {
      afterCommit(async () => void ran.push('outer'))
      await db
        .write(async () => {
          afterCommit(async () => void ran.push('undone step'))
          throw new Error('step refused')
        })
        .catch(() => undefined)
      await db.write(async () => afterCommit(async () => void ran.push('kept step')))
    })
    expect(ran).toEqual(['outer', 'kept step'])
  })

  it('runs once for a transaction the engine broke off and that was tried again', async () => {
    const db = shop.app.db
    const ran: number[] = []
    let attempts = 0
    await db.write(async () => {
      attempts += 1
      afterCommit(async () => void ran.push(attempts))
      if (attempts === 1) throw busy()
    })
    expect(attempts).toBe(2)
    expect(ran).toEqual([2])
  })

  it('keeps the committed work and the answer when a task fails, and runs the tasks after it', async () => {
    const db = shop.app.db
    const name = key()
    const ran: string[] = []
    const answer = await db.write(async () => {
      await put(name, 'kept')
      afterCommit(async () => {
        throw new Error('provider down')
      })
      afterCommit(async () => void ran.push('second'))
      return 7
    })
    expect(answer).toBe(7)
    expect(ran).toEqual(['second'])
    expect(await stored(name)).toBe('kept')
  })

  it('is refused outside a write', () => {
    expect(() => afterCommit(async () => undefined)).toThrow(/inside db.write/)
  })
})
