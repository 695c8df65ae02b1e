// The manager's goods endpoints: the list, on/off sale, deletion, the editor's load and save, variant groups and values.
import type { FastifyInstance } from 'fastify'
import {
  GOODS_ADD,
  GOODS_DELETE,
  GOODS_EDIT,
  GOODS_EDIT_LOAD,
  GOODS_LISTS,
  GOODS_STATUS,
  SPEC_ADD,
  SPEC_VALUE_ADD,
} from '../../../../contract/storeGoods.js'
import { defineEndpoint, ok } from '../../http/endpoint.js'
import { id, optionalId, text } from '../../http/input.js'
import { GOODS_STATUS as SALE_STATUS } from '../../../../contract/codes.js'
import { goodsCatalogue } from '../../data/goods/goods.js'
import { addSpecGroup, addSpecValue, deleteGoods, goodsForEditing, saveGoods, toggleGoodsStatus } from '../../data/goods/goodsEditing.js'
import { GOODS_FORM_FIELDS, goodsInput } from './goodsForms.js'
import { managersOnly } from '../../data/security/accounts.js'

/**
 * Registers the manager's goods endpoints, each limited by its allow option. Input fields are read
 * before a handler runs, goodsInput turns the flat form into a goods item, and the data functions
 * read or write it under the scope's store id. Adding and editing share both the form fields and
 * saveGoods, so a change to either affects both. This id field gives the endpoints that name an
 * existing item one refusal message.
 */
const goodsId = id('商品不存在')

export default function goodsAdmin(app: FastifyInstance): void {
  defineEndpoint(app, GOODS_LISTS, {}, async ({ db, scope, base }) => {
    // No cart counts are passed here, unlike the ordering menu, since this list belongs to no
    // cart.
    return ok({ category: await goodsCatalogue(db, scope.storeId, base) })
  }, { allow: managersOnly })

  defineEndpoint(app, GOODS_STATUS, { id: goodsId }, async ({ db, scope, input }) => {
    // The request carries no target status: the stored one is flipped, and the returned new status
    // picks the message. Sending the request twice therefore flips it twice.
    const next = await toggleGoodsStatus(db, scope.storeId, input.id)
    return ok([], next === SALE_STATUS.onSale ? '上架成功' : '下架成功')
  }, { allow: managersOnly })

  defineEndpoint(app, GOODS_DELETE, { id: goodsId }, async ({ db, scope, input }) => {
    await deleteGoods(db, scope.storeId, input.id)
    return ok([], '删除成功')
  }, { allow: managersOnly })

  defineEndpoint(app, GOODS_EDIT_LOAD, { id: goodsId }, async ({ db, scope, input, base }) => {
    return ok(await goodsForEditing(db, scope.storeId, base, input.id))
  }, { allow: managersOnly })

  defineEndpoint(app, GOODS_EDIT, { id: goodsId, ...GOODS_FORM_FIELDS }, async ({ db, scope, input }) => {
    // The id as last argument makes this an edit of that item.
    await saveGoods(db, scope.storeId, goodsInput(input), input.id)
    return ok([], '修改成功')
  }, { allow: managersOnly })

  defineEndpoint(app, GOODS_ADD, GOODS_FORM_FIELDS, async ({ db, scope, input }) => {
    // Null in place of an id makes saveGoods add an item, whose new id is returned.
    const goods_id = await saveGoods(db, scope.storeId, goodsInput(input), null)
    return ok({ goods_id }, '添加成功')
  }, { allow: managersOnly })

  defineEndpoint(app, SPEC_ADD, { spec_name: text(), spec_value: text() }, async ({ db, scope, input }) => {
    return ok(await addSpecGroup(db, scope.storeId, input.spec_name, input.spec_value), '添加成功')
  }, { allow: managersOnly })

  defineEndpoint(app, SPEC_VALUE_ADD, { spec_id: optionalId(), spec_value: text() }, async ({ db, scope, input }) => {
    // A missing spec_id reaches addSpecValue as null, because || also turns 0 into null.
    return ok(await addSpecValue(db, scope.storeId, input.spec_id || null, input.spec_value), '添加成功')
  }, { allow: managersOnly })
}
