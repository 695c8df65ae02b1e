// The manager's goods endpoints: the list, on/off sale, deletion, the editor's load and save, variant groups and values.
import type { FastifyInstance } from 'fastify'
import { defineEndpoint, ok, Refusal } from '../http.js'
import { goodsCatalogue, GOODS_ON_SALE } from '../data/goods.js'
import { addSpecGroup, addSpecValue, deleteGoods, goodsForEditing, saveGoods, toggleGoodsStatus } from '../data/goodsEditing.js'
import { readGoodsForm } from '../data/goodsRules.js'
import { idParam } from './params.js'
import { requireManager } from './roles.js'

/**
 * Turns a goods id parameter into a number or throws a Refusal, so the handlers below can use the
 * result without a null check. Each handler calls requireManager first, then reads its parameters,
 * then calls a data function with the scope's store id. Keeping that order means a caller who is
 * not a manager is turned away before any parameter is judged or data touched.
 */
function goodsId(text: string | undefined): number {
  const id = idParam(text)
  if (id === null) throw new Refusal('商品不存在')
  return id
}

export default function goodsAdmin(app: FastifyInstance): void {
  defineEndpoint(app, { path: 'goods/lists' }, async ({ db, scope, request }) => {
    // Must stay the first step of each handler here, as the endpoint definitions themselves carry
    // no role limit.
    requireManager(scope)
    return ok({ category: await goodsCatalogue(db, scope.storeId, request) })
  })

  defineEndpoint(app, { path: 'goods/status' }, async ({ db, scope, params }) => {
    requireManager(scope)
    // Flips the stored status instead of setting a requested one; the status returned decides
    // which message is sent.
    const next = await toggleGoodsStatus(db, scope.storeId, goodsId(params.id))
    return ok([], next === GOODS_ON_SALE ? '上架成功' : '下架成功')
  })

  defineEndpoint(app, { path: 'goods/delete' }, async ({ db, scope, params }) => {
    requireManager(scope)
    await deleteGoods(db, scope.storeId, goodsId(params.id))
    return ok([], '删除成功')
  })

  // GET loads the editor and POST on the same path saves it, so the methods keep the two
  // definitions apart.
  defineEndpoint(app, { path: 'goods/edit', methods: ['GET'] }, async ({ db, scope, params, request }) => {
    requireManager(scope)
    return ok(await goodsForEditing(db, scope.storeId, request, goodsId(params.id)))
  })

  defineEndpoint(app, { path: 'goods/edit', methods: ['POST'] }, async ({ db, scope, params }) => {
    requireManager(scope)
    // The id is read before the form, so a bad id is refused ahead of any fault in the fields.
    const id = goodsId(params.id)
    await saveGoods(db, scope.storeId, readGoodsForm(params), id)
    return ok([], '修改成功')
  })

  defineEndpoint(app, { path: 'goods/add', methods: ['POST'] }, async ({ db, scope, params }) => {
    requireManager(scope)
    // Null instead of an id tells saveGoods to add an item, and it returns the new id.
    const id = await saveGoods(db, scope.storeId, readGoodsForm(params), null)
    return ok({ goods_id: id }, '添加成功')
  })

  defineEndpoint(app, { path: 'goods.spec/addSpec', methods: ['POST'] }, async ({ db, scope, params }) => {
    requireManager(scope)
    return ok(await addSpecGroup(db, scope.storeId, params.spec_name, params.spec_value), '添加成功')
  })

  defineEndpoint(app, { path: 'goods.spec/addSpecValue', methods: ['POST'] }, async ({ db, scope, params }) => {
    requireManager(scope)
    // A spec_id that idParam cannot read is passed on as null, not refused here as a goods id
    // would be.
    return ok(await addSpecValue(db, scope.storeId, idParam(params.spec_id), params.spec_value), '添加成功')
  })
}
