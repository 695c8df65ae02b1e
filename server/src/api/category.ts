// "user.category/*": the store's goods categories for the manager.
import type { FastifyInstance } from 'fastify'
import { defineEndpoint, ok, Refusal } from '../http.js'
import { addCategory, categoryDetail, deleteCategory, editCategory, listCategories } from '../data/categories.js'
import { readCategoryForm } from '../data/goodsRules.js'
import { idParam } from './params.js'
import { requireManager } from './roles.js'

/**
 * Turns an id that cannot be read into a refusal, so callers can use the result directly as a
 * number. Whether the category exists in the store is left to the data functions.
 */
function categoryId(text: string | undefined): number {
  const id = idParam(text)
  if (id === null) throw new Refusal('商品分类不存在')
  return id
}

export default function category(app: FastifyInstance): void {
  defineEndpoint(app, { path: 'user.category/lists' }, async ({ db, scope }) => {
    // Comes first in every handler here. Its result is not used, so it can stop a caller only by
    // throwing.
    requireManager(scope)
    return ok({ list: await listCategories(db, scope.storeId) })
  })

  // Shares its path with the next endpoint; the method decides. GET loads the category for the
  // editor, POST saves it.
  defineEndpoint(app, { path: 'user.category/edit', methods: ['GET'] }, async ({ db, scope, params }) => {
    requireManager(scope)
    return ok({ detail: await categoryDetail(db, scope.storeId, categoryId(params.id)) })
  })

  defineEndpoint(app, { path: 'user.category/edit', methods: ['POST'] }, async ({ db, scope, params }) => {
    requireManager(scope)
    // The id is read before the form, so a bad id is reported even when the form is wrong too.
    const id = categoryId(params.id)
    await editCategory(db, scope.storeId, id, readCategoryForm(params))
    return ok([], '修改成功')
  })

  defineEndpoint(app, { path: 'user.category/add', methods: ['POST'] }, async ({ db, scope, params }) => {
    requireManager(scope)
    const id = await addCategory(db, scope.storeId, readCategoryForm(params))
    return ok({ category_id: id }, '添加成功')
  })

  defineEndpoint(app, { path: 'user.category/delete' }, async ({ db, scope, params }) => {
    requireManager(scope)
    await deleteCategory(db, scope.storeId, categoryId(params.id))
    return ok([], '删除成功')
  })
}
