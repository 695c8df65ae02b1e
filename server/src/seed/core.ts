// The demo store "Velmora 示例店" and its three demo accounts (account = phone, first password = phone).
import { STAFF_ROLE } from '../../../contract/codes.js'
import { createAccount } from '../data/security/accounts.js'
import { createStore } from '../data/store/stores.js'
import type { Seed } from './context.js'

/**
 * Creates the store first, because each account needs its id, then the accounts one by one. Both
 * ids are written into the shared context, where later seeds read them, so this seed has to run
 * before those.
 */
export const DEMO_APPLET_ID = '10001'

/**
 * Each key must be a field name of the context's accounts, since the loop below stores the new id
 * under it.
 */
export const DEMO_ACCOUNTS = [
  { key: 'manager', phone: '13800000000', realName: '王店长', role: STAFF_ROLE.manager },
  { key: 'clerk', phone: '13900000000', realName: '李店员', role: STAFF_ROLE.clerk },
  { key: 'delivery', phone: '13700000000', realName: '赵配送', role: STAFF_ROLE.delivery },
] as const

const seed: Seed = {
  name: 'core',
  async run(db, ctx) {
    ctx.storeId = await createStore(
      db,
      {
        applet_id: DEMO_APPLET_ID,
        shop_name: 'Velmora 示例店',
        is_stock: 1,
        pay_type: ['10', '20'],
        linkman: '王店长',
        phone: '02188886666',
        shop_hours: '09:00-22:00',
        coordinate: '31.230416,121.473701',
        address: '上海市黄浦区示例路 88 号',
      },
      ctx.now,
    )
    for (const account of DEMO_ACCOUNTS) {
      ctx.accounts[account.key] = await createAccount(
        db,
        { storeId: ctx.storeId, phone: account.phone, realName: account.realName, role: account.role },
        ctx.now,
      )
    }
  },
}

export default seed
