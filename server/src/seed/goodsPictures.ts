// The demo goods' pictures, kept as the store's uploads (as a manager's upload would be) and linked to their goods.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { saveImage } from '../data/goods/uploads.js'
import type { Seed } from './context.js'

/** Rendered from assets/pictures/demo by the pictures script. */
export const DEMO_PICTURES_DIR = fileURLToPath(new URL('./pictures/', import.meta.url))

/** Each demo goods item by name and the picture drawn for it. */
export const DEMO_GOODS_PICTURES: Record<string, string> = {
  宫保鸡丁: 'kung-pao-chicken.png',
  鱼香肉丝: 'yu-xiang-pork.png',
  水煮牛肉: 'boiled-beef.png',
  麻婆豆腐: 'mapo-tofu.png',
  回锅肉: 'twice-cooked-pork.png',
  拍黄瓜: 'smashed-cucumber.png',
  凉拌木耳: 'wood-ear-salad.png',
  手工水饺: 'dumplings.png',
  米饭: 'rice.png',
  酸梅汤: 'sour-plum-drink.png',
  可乐: 'cola.png',
  双人套餐: 'set-for-two.png',
  餐具: 'tableware.png',
  茶水: 'tea.png',
}

const seed: Seed = {
  name: 'goodsPictures',
  async run(db, ctx) {
    const goods = await db.selectFrom('goods').select(['id', 'goods_name']).where('store_id', '=', ctx.storeId).orderBy('id').execute()
    for (const item of goods) {
      const file = DEMO_GOODS_PICTURES[item.goods_name]
      if (!file) continue
      const data = await readFile(join(DEMO_PICTURES_DIR, file))
      const saved = await saveImage(db, ctx.uploadsDir, { storeId: ctx.storeId, accountId: ctx.accounts.manager }, data)
      ctx.storedFiles.push(saved.fileName)
      await db.updateTable('goods').set({ image_id: saved.id }).where('id', '=', item.id).execute()
    }
  },
}

export default seed
