/*
 * Follows the demo store's goods pictures from the seed to the screens that show them. The first
 * two tests build a demo store into the shared `demo`, which is closed after each test. They take
 * the goods from the replies, fetch each picture by its address, and send each loaded item back
 * through the editor to see that its picture stays. The last test builds its own server with a
 * failing seed and looks at the uploads folder itself, so it also clears up after itself.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app.js'
import { uploadsDir } from '../src/settings.js'
import { seeds } from '../src/seed/index.js'
import type { Seed } from '../src/seed/context.js'
import { demoStore, type Demo } from './dining-fixtures.js'
import { GOODS_FOOD } from '../../contract/goods.js'
import type { CodedStatus, MenuCategory } from '../../contract/records.js'
import { GOODS_EDIT, GOODS_EDIT_LOAD, GOODS_LISTS, type GoodsRecord, type SpecManyRecord } from '../../contract/storeGoods.js'
import type { Envelope } from './helpers.js'

/**
 * The eight bytes that open every PNG file. Comparing them with the body shows that a picture was
 * really sent, which the content type alone does not.
 */
const PNG_START = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * Emptied after each close, because the last test opens no demo store and the hook would otherwise
 * close the previous one again.
 */
let demo: Demo | undefined
afterEach(async () => {
  await demo?.app.close()
  demo = undefined
})

/** Every goods item of a reply's categories. */
const goodsOf = (reply: Envelope<{ category: MenuCategory[] }>) => reply.data.category.flatMap((c) => c.goods)

/** What the editor sends when the manager saves a loaded goods item without touching it. */
function unchangedForm(model: GoodsRecord, specData: SpecManyRecord) {
  // Decides which half of the form is filled. With `spec_type` 10 the prices and stock go into
  // `spec` and `spec_many` holds two empty lists; otherwise `spec` is an empty object and
  // `spec_many` carries the loaded variants.
  const single = Number(model.spec_type) === 10
  return {
    id: model.goods_id,
    goods_name: model.goods_name,
    category_id: model.category_id!,
    image_id: model.image![0]?.image_id ?? '',
    selling_point: model.selling_point!,
    spec_type: model.spec_type!,
    sales_initial: model.sales_initial!,
    is_recommend: model.is_recommend!.value,
    is_package: (model.is_package as CodedStatus).value,
    pack_price: model.pack_price!,
    goods_status: model.goods_status!.value,
    goods_sort: model.goods_sort!,
    spec: JSON.stringify(single ? { goods_price: model.spec![0].goods_price, line_price: model.spec![0].line_price, stock_num: model.spec![0].stock_num } : {}),
    spec_many: JSON.stringify(single ? { spec_attr: [], spec_list: [] } : specData),
  }
}

describe('the demo store’s goods pictures', () => {
  it('every goods item of the menu and of the goods list has its own stored picture, served as a PNG', async () => {
    demo = await demoStore()
    const menu = goodsOf(await demo.clerk(GOODS_FOOD, { table_id: 0 }))
    const listed = goodsOf(await demo.manager(GOODS_LISTS))
    // 回锅肉 is off sale, so finding it shows that the list covers such dishes too and that their
    // pictures are checked below.
    expect(listed.map((g) => g.goods_name)).toContain('回锅肉')
    for (const goods of [...menu, ...listed]) {
      expect(goods.image, goods.goods_name).toEqual([{ image_id: expect.any(Number), url: expect.stringMatching(/^http:\/\/[^/]+\/uploads\/[0-9a-f]{32}\.png$/) }])
      // The reply holds a full address, and only its path is needed to ask the server in this
      // process.
      const shown = await demo.app.inject({ method: 'GET', url: new URL(goods.image![0].url).pathname })
      expect(shown.statusCode, goods.goods_name).toBe(200)
      expect(shown.headers['content-type'], goods.goods_name).toMatch(/^image\/png/)
      expect(shown.rawPayload.subarray(0, 8).equals(PNG_START), goods.goods_name).toBe(true)
    }
    // Each dish is drawn on its own: no two goods share a picture record.
    const ids = listed.map((g) => Number(g.image![0].image_id))
    // A set drops repeated ids, so the sizes are equal only when no id occurs twice.
    expect(new Set(ids).size).toBe(ids.length)
    const rows = await demo.app.db.selectFrom('uploads').select(['id', 'store_id', 'account_id', 'mime']).where('id', 'in', ids).execute()
    const store = await demo.app.db.selectFrom('stores').select('id').executeTakeFirstOrThrow()
    const manager = await demo.app.db.selectFrom('accounts').select('id').where('phone', '=', '13800000000').executeTakeFirstOrThrow()
    // The rows may come in any order since all are expected to be alike. Their number counts: an
    // id without an upload record would leave the list one short.
    expect(rows.map((r) => [r.store_id, r.account_id, r.mime])).toEqual(ids.map(() => [store.id, manager.id, 'image/png']))
  })

  it('the editor saves each demo goods item as it is loaded, keeping its picture', async () => {
    demo = await demoStore()
    for (const goods of goodsOf(await demo.manager(GOODS_LISTS))) {
      const loaded = await demo.manager(GOODS_EDIT_LOAD, { id: goods.goods_id })
      expect(loaded.data.model.image, goods.goods_name).toEqual(goods.image)
      const saved = await demo.manager(GOODS_EDIT, unchangedForm(loaded.data.model, loaded.data.specData))
      expect(saved, goods.goods_name).toMatchObject({ code: 1 })
      // Loaded again because a reply of code 1 would not show that saving had dropped or replaced
      // the picture.
      expect((await demo.manager(GOODS_EDIT_LOAD, { id: goods.goods_id })).data.model.image, goods.goods_name).toEqual(goods.image)
    }
  })

  it('a seed that fails after the pictures were stored takes their files away with its records', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-seed-fails-'))
    const failing: Seed = { name: 'failing', run: async () => { throw new Error('seed failed on purpose') } }
    // Goes to the end of the shared list, behind the seeds already there, so that their work is
    // done when this one throws.
    seeds.push(failing)
    try {
      await expect(buildServer({ dataDir, memory: true, host: '127.0.0.1', port: 0, appDir: undefined })).rejects.toThrow('seed failed on purpose')
      // The folder must exist and be empty: `readdirSync` throws when there is none.
      expect(readdirSync(uploadsDir({ dataDir }))).toEqual([])
    } finally {
      // The list belongs to the module, so a failing seed left in it would break servers built
      // later in this process. It is found by identity, wherever it stands.
      seeds.splice(seeds.indexOf(failing), 1)
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
