// The demo store's logo, so that its profile can be saved as it is.
import type { Seed } from './context.js'

export const DEMO_LOGO = 'static/shop/logo.png'

const seed: Seed = {
  name: 'storeProfile',
  async run(db, ctx) {
    await db.updateTable('stores').set({ logo_path: DEMO_LOGO, update_time: ctx.now }).where('id', '=', ctx.storeId).execute()
  },
}

export default seed
