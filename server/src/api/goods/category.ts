// "user.category/*": the store's goods categories for the manager.
import type { FastifyInstance } from 'fastify'
import { CATEGORY_ADD, CATEGORY_DELETE, CATEGORY_DETAIL, CATEGORY_EDIT, CATEGORY_LISTS } from '../../../../contract/storeGoods.js'
import { defineEndpoint, ok } from '../../http/endpoint.js'
import { id } from '../../http/input.js'
import { addCategory, categoryDetail, deleteCategory, editCategory, listCategories } from '../../data/goods/categories.js'
import { CATEGORY_FORM_FIELDS } from './goodsForms.js'
import { managersOnly } from '../../data/security/accounts.js'

/**
 * Registers the reading, editing, adding and deleting of goods categories, with every endpoint
 * limited to managers through its allow option. Handlers take the store id from the scope and pass
 * it with the input to the data functions, which do the work. This one id field is shared by the
 * endpoints that name an existing category, so they refuse a bad id with the same message.
 */
const categoryId = id('商品分类不存在')

export default function category(app: FastifyInstance): void {
  defineEndpoint(app, CATEGORY_LISTS, {}, async ({ db, scope }) => {
    return ok({ list: await listCategories(db, scope.storeId) })
  }, { allow: managersOnly })

  defineEndpoint(app, CATEGORY_DETAIL, { id: categoryId }, async ({ db, scope, input }) => {
    return ok({ detail: await categoryDetail(db, scope.storeId, input.id) })
  }, { allow: managersOnly })

  // The id comes before the form fields, which editing shares with adding so both follow the same
  // rules.
  defineEndpoint(app, CATEGORY_EDIT, { id: categoryId, ...CATEGORY_FORM_FIELDS }, async ({ db, scope, input }) => {
    await editCategory(db, scope.storeId, input.id, { name: input.name, sort: input.sort })
    return ok([], '修改成功')
  }, { allow: managersOnly })

  defineEndpoint(app, CATEGORY_ADD, CATEGORY_FORM_FIELDS, async ({ db, scope, input }) => {
    // The new id goes back to the caller, unlike the empty replies of edit and delete.
    const category_id = await addCategory(db, scope.storeId, { name: input.name, sort: input.sort })
    return ok({ category_id }, '添加成功')
  }, { allow: managersOnly })

  defineEndpoint(app, CATEGORY_DELETE, { id: categoryId }, async ({ db, scope, input }) => {
    await deleteCategory(db, scope.storeId, input.id)
    return ok([], '删除成功')
  }, { allow: managersOnly })
}
