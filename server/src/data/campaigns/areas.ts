// The campaign areas of a store: their switches and covers, the presale carousel, the picture gallery and the goods to pick.
import type { Kysely } from 'kysely'
import { GOODS_STATUS, SPEC_TYPE } from '../../../../contract/codes.js'
import type { Database } from '../../db/schema.js'
import { centsToText } from '../../money.js'
import { Refusal } from '../../refusal.js'
import { unixNow } from '../../time.js'
import { publicUrl, uploadPath } from '../goods/uploads.js'
import type { CampaignKind } from '../../db/schema-campaigns.js'
import { formatZoned } from './zone.js'

/**
 * Reads and changes one store's campaign settings, its pictures and the goods it can pick for a
 * campaign. Switches and covers are written through setArea, which keeps one row for each store
 * and kind. Pictures are stored as upload ids, checked by storePicture before a write and turned
 * into addresses when read. Carousel rows are removed by setting delete_time, so reads and changes
 * of them ask for 0 there.
 */
export const ON = 1
export const OFF = 2

export interface AreaState {
  open: boolean
  home: boolean
  /**
   * 0 goes together with an empty coverUrl: either no cover was chosen or its picture was not
   * found among the store's uploads.
   */
  coverId: number
  coverUrl: string
}

/** An area's settings; an area never set is switched off, hidden and without a cover. */
export async function areaState(db: Kysely<Database>, storeId: number, kind: CampaignKind, base: string): Promise<AreaState> {
  const cdb = db
  const area = await cdb.selectFrom('campaign_areas').selectAll().where('store_id', '=', storeId).where('kind', '=', kind).executeTakeFirst()
  if (!area) return { open: false, home: false, coverId: 0, coverUrl: '' }
  // A cover_id of 0 means none was chosen, so the lookup is skipped.
  const cover = area.cover_id
    ? await cdb.selectFrom('uploads').select('file_name').where('id', '=', area.cover_id).where('store_id', '=', storeId).executeTakeFirst()
    : undefined
  // Just the value 1 reads as on. When the upload row is missing, the id is reported as 0 as well,
  // so a caller does not get an id without an address.
  return { open: area.open_status === ON, home: area.home_status === ON, coverId: cover ? area.cover_id : 0, coverUrl: cover ? publicUrl(base, uploadPath(cover.file_name)) : '' }
}

/**
 * Inserts the defaults with the change laid over them, or updates just the changed columns if the
 * row exists. Opening an area never set stores 1, 2 and 0 for open, home and cover; opening one
 * whose cover is 7 leaves the 7 alone. The conflict clause needs a unique index on store_id and
 * kind.
 */
async function setArea(db: Kysely<Database>, storeId: number, kind: CampaignKind, change: { open_status?: number; home_status?: number; cover_id?: number }) {
  await db
    .insertInto('campaign_areas')
    .values({ store_id: storeId, kind, open_status: OFF, home_status: OFF, cover_id: 0, ...change })
    .onConflict((oc) => oc.columns(['store_id', 'kind']).doUpdateSet(change))
    .execute()
}

/** Switches an area on ("1") or off ("2"), or shows it on the home page or not. */
export async function switchArea(db: Kysely<Database>, storeId: number, kind: CampaignKind, which: 'open' | 'home', value: number): Promise<void> {
  if (value !== ON && value !== OFF) throw new Refusal('参数错误')
  await setArea(db, storeId, kind, which === 'open' ? { open_status: value } : { home_status: value })
}

/**
 * Throws unless the picture belongs to this store, so callers must await it before they write the
 * id.
 */
async function storePicture(db: Kysely<Database>, storeId: number, imageId: number): Promise<void> {
  const found = await db.selectFrom('uploads').select('id').where('id', '=', imageId).where('store_id', '=', storeId).executeTakeFirst()
  if (!found) throw new Refusal('图片不存在')
}

/** Sets an area's cover to one of the store's pictures. */
export async function setCover(db: Kysely<Database>, storeId: number, kind: CampaignKind, imageId: number): Promise<void> {
  // An id of 0 is refused, so a cover can be replaced here but not taken away.
  if (!imageId) throw new Refusal('请选择封面图片')
  await storePicture(db, storeId, imageId)
  await setArea(db, storeId, kind, { cover_id: imageId })
}

/** The store's pictures, newest first, a page at a time. */
export async function galleryPage(db: Kysely<Database>, storeId: number, page: number, limit: number, base: string, zone: string) {
  // Newest means the highest id, not the latest create_time. Pages count from 1: page 3 with a
  // limit of 20 skips 40 rows.
  const rows = await db
    .selectFrom('uploads')
    .select(['id', 'file_name', 'create_time'])
    .where('store_id', '=', storeId)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  // Counts all of the store's pictures, not just this page. PostgreSQL drivers commonly return a
  // count as text, which is why the total goes through Number below.
  const total = await db.selectFrom('uploads').select((eb) => eb.fn.countAll<number>().as('n')).where('store_id', '=', storeId).executeTakeFirst()
  return {
    list: rows.map((r) => ({ id: r.id, path: publicUrl(base, uploadPath(r.file_name)), file_path: uploadPath(r.file_name), create_time: formatZoned(r.create_time, zone) })),
    total: Number(total?.n ?? 0),
  }
}

/** The goods a campaign can be made for: on sale, in category order, with their stock and first price. */
export async function campaignGoods(db: Kysely<Database>, storeId: number, base: string) {
  // The conditions on deleted categories and on the picture's store sit in the joins. Moved to the
  // where part they would drop goods without a category or picture; here such goods stay, with
  // null in those columns.
  const goods = await db
    .selectFrom('goods')
    .leftJoin('categories', (join) => join.onRef('categories.id', '=', 'goods.category_id').on('categories.delete_time', '=', 0))
    .leftJoin('uploads', (join) => join.onRef('uploads.id', '=', 'goods.image_id').on('uploads.store_id', '=', storeId))
    .select(['goods.id', 'goods.goods_name', 'goods.image_id', 'goods.spec_type', 'goods.goods_status', 'categories.name as category_name', 'uploads.file_name'])
    .where('goods.store_id', '=', storeId)
    .where('goods.delete_time', '=', 0)
    .where('goods.goods_status', '=', GOODS_STATUS.onSale)
    .orderBy('categories.sort')
    .orderBy('goods.category_id')
    .orderBy('goods.goods_sort')
    .orderBy('goods.id')
    .execute()
  // One query fetches the skus of all listed goods. It is skipped when there are no goods, since
  // an empty "in" list is not valid SQL in every database.
  const skus = goods.length
    ? await db
        .selectFrom('goods_skus')
        .select(['goods_id', 'stock_num', 'goods_price'])
        .where('store_id', '=', storeId)
        .where('delete_time', '=', 0)
        .where('goods_id', 'in', goods.map((g) => g.id))
        .orderBy('sort')
        .orderBy('id')
        .execute()
    : []
  return goods.map((g) => {
    // The filter keeps the query's order by sort and id, so own[0] is the first sku and sets the
    // price shown. Stocks of 3 and 5 add up to 8; goods without skus get stock 0 and the text for
    // 0 cents.
    const own = skus.filter((s) => s.goods_id === g.id)
    return {
      id: g.id,
      goods_name: g.goods_name,
      image: g.file_name ? publicUrl(base, uploadPath(g.file_name)) : '',
      goods_img_id: g.image_id || ('' as const),
      goods_num: own.reduce((sum, s) => sum + s.stock_num, 0),
      online_price: centsToText(own[0]?.goods_price ?? 0),
      goods_number: '',
      goods_code: String(g.id),
      attribute_state: g.spec_type === SPEC_TYPE.many ? 2 : 1,
      status: g.goods_status,
      pricing_method: 1,
      status_name: '上架',
      category_name: g.category_name ?? '',
    }
  })
}

/** The presale carousel, in its order (pictures without an order last). */
export async function carouselOf(db: Kysely<Database>, storeId: number, base: string) {
  // The inner join leaves out a carousel row whose upload row no longer exists.
  const rows = await db
    .selectFrom('campaign_carousel')
    .innerJoin('uploads', 'uploads.id', 'campaign_carousel.image_id')
    .select(['campaign_carousel.id', 'campaign_carousel.image_id', 'campaign_carousel.sort', 'campaign_carousel.status', 'uploads.file_name'])
    .where('campaign_carousel.store_id', '=', storeId)
    .where('campaign_carousel.delete_time', '=', 0)
    .orderBy('campaign_carousel.id')
    .execute()
  // The order is stored as text, and one to nine digits, with spaces around them allowed, count as
  // a number. Anything else, the empty text included, gets the largest safe integer and goes last.
  // So "10", "" and "2" come out as "2", "10", "", where a text sort would put "10" before "2".
  // Equal orders give a difference of 0 and fall through to the id.
  const order = (sort: string) => (/^\d{1,9}$/.test(sort.trim()) ? Number(sort) : Number.MAX_SAFE_INTEGER)
  return rows
    .sort((a, b) => order(a.sort) - order(b.sort) || a.id - b.id)
    .map((r) => ({ id: r.id, img: publicUrl(base, uploadPath(r.file_name)), img_id: r.image_id, sort: r.sort, status: r.status ? '1' : '0' }))
}

/**
 * The limit is on the length of the text, not on its value; text that is not a number is accepted
 * and sorts last.
 */
const MAX_SORT = 20

/** Adds a carousel picture, or changes one (`editId`). */
export async function saveCarouselPicture(db: Kysely<Database>, storeId: number, editId: number, imageId: number, sort: string, now = unixNow()): Promise<void> {
  if (!imageId) throw new Refusal('请选择图片')
  if (sort.length > MAX_SORT) throw new Refusal('排序过长')
  await storePicture(db, storeId, imageId)
  const cdb = db
  // An editId of 0 means a new picture, which starts switched on. An edit leaves the status as it
  // was.
  if (!editId) {
    await cdb.insertInto('campaign_carousel').values({ store_id: storeId, image_id: imageId, sort, status: 1, create_time: now, delete_time: 0 }).execute()
    return
  }
  const changed = await cdb
    .updateTable('campaign_carousel')
    .set({ image_id: imageId, sort })
    .where('id', '=', editId)
    .where('store_id', '=', storeId)
    .where('delete_time', '=', 0)
    .executeTakeFirst()
  // The update matches by id, store and delete_time, so a picture of another store or one already
  // deleted changes no row and is refused. Kysely gives the count as a bigint, so it is converted
  // before the strict comparison.
  if (Number(changed.numUpdatedRows) !== 1) throw new Refusal('图片不存在')
}

export async function switchCarouselPicture(db: Kysely<Database>, storeId: number, id: number, on: boolean): Promise<void> {
  const changed = await db
    .updateTable('campaign_carousel')
    .set({ status: on ? 1 : 0 })
    .where('id', '=', id)
    .where('store_id', '=', storeId)
    .where('delete_time', '=', 0)
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== 1) throw new Refusal('图片不存在')
}

/**
 * Marks the carousel row and leaves the upload itself in the gallery. A second delete finds no row
 * with delete_time 0 and is refused, so the first time stays recorded.
 */
export async function deleteCarouselPicture(db: Kysely<Database>, storeId: number, id: number, now = unixNow()): Promise<void> {
  const changed = await db
    .updateTable('campaign_carousel')
    .set({ delete_time: now })
    .where('id', '=', id)
    .where('store_id', '=', storeId)
    .where('delete_time', '=', 0)
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== 1) throw new Refusal('图片不存在')
}
