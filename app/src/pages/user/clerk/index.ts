// The store's staff: the notice about their login, a card each with role and phone, edit and delete, and adding one.
import { reactive } from 'vue'
import { CLERK_DELETE, CLERK_LISTS, type ClerkRecord } from '@contract/user'
import { createStoreList } from '../../../components/storeList/storeList'
import type { PageContext } from '../../../core/app/types'

export const LOGIN_NOTICE = '店员登录账号和初始密码为手机号'

export default function clerkListPage({ app }: PageContext) {
  // The rows sit under list.data because the reply holds a page record. The optional steps give
  // undefined, not an error, when a level is absent.
  const list = createStoreList({ app, endpoint: CLERK_LISTS, rows: (data) => data?.list?.data })
  // Kept apart from the shared list's state, so reloading the list does not bring a closed notice
  // back.
  const notice = reactive({ closed: false })

  // The role goes along as type because the editor takes it from the query, not from the loaded
  // detail.
  const edit = (clerk: ClerkRecord) => app.goTo(`user/clerk/edit?id=${clerk.shop_clerk_id}&type=${clerk.status?.value ?? ''}`)
  const add = () => app.goTo('user/clerk/edit')
  const closeNotice = () => {
    notice.closed = true
  }

  const del = async (clerk: ClerkRecord) => {
    // Nothing is sent unless the question is confirmed. The request then needs the role as well as
    // the id.
    if (!(await list.confirmDelete())) return
    const params = { id: clerk.shop_clerk_id, type: clerk.status?.value ?? '' }
    app.call(CLERK_DELETE, params, (reply) => app.showSuccess(reply.msg, list.queryList))
  }

  return { state: list.state, notice, queryList: list.queryList, edit, add, del, closeNotice, onLoad: list.onLoad, onShow: list.onShow }
}
