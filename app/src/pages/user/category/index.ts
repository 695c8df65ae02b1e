// The store's goods categories: one card each, with edit and delete, and the way to add one.
import type { PageContext } from '../../../core/app/types'
import { CATEGORY_DELETE, CATEGORY_LISTS, type CategoryRecord } from '@contract/storeGoods'
import { createStoreList } from '../../../components/storeList/storeList'

export type { CategoryRecord }

export default function categoryListPage({ app }: PageContext) {
  // The shared store list does the loading and holds the state; this page only tells it where the
  // rows sit in the reply.
  const list = createStoreList({ app, endpoint: CATEGORY_LISTS, rows: (data) => data?.list })

  // An id in the query makes the editor change that category; without one it adds.
  const edit = (category: CategoryRecord) => app.goTo(`user/category/edit?id=${category.category_id}`)
  const add = () => app.goTo('user/category/edit')

  const del = async (category: CategoryRecord) => {
    // A declined question ends here, before any request. After a successful delete the list is
    // queried again once the toast is over.
    if (!(await list.confirmDelete())) return
    app.call(CATEGORY_DELETE, { id: category.category_id }, (reply) => app.showSuccess(reply.msg, list.queryList))
  }

  return { state: list.state, queryList: list.queryList, edit, add, del, onLoad: list.onLoad, onShow: list.onShow }
}
