import type { Db } from '../core/db'
import type { OpenidStore } from './wechat/routes'

// The openid of each member for the shop's official account: a JSAPI payment inside WeChat is
// made for it. It comes from WeChat's OAuth code (`getCodeData`) and is replaced by a newer one.

export function openidsRepo(db: Db) {
  return {
    async keep(memberId: number, appId: string, openid: string, now: number): Promise<void> {
      await db
        .insertInto('member_wechat')
        .values({ member_id: memberId, app_id: appId, openid, updated_at: now })
        .onConflict((oc) => oc.columns(['member_id', 'app_id']).doUpdateSet({ openid, updated_at: now }))
        .execute()
    },
    of: async (memberId: number, appId: string): Promise<string | undefined> =>
      (await db.selectFrom('member_wechat').select('openid').where('member_id', '=', memberId).where('app_id', '=', appId).executeTakeFirst())?.openid,
  }
}

/** The store `getCodeData` keeps the openids in. */
export function databaseOpenids(db: Db, now: () => number = Date.now): OpenidStore {
  return {
    keep: (memberId, appId, openid) => db.write(() => openidsRepo(db).keep(memberId, appId, openid, now())),
  }
}
