// The store's goods categories: one card each, with edit and delete, and the way to add one.
import { computed, reactive } from 'vue'
import type { AppletRecord, PageContext } from '@/core/types'
import type { ParamsOf, ReplyOf } from '@contract/endpoint'
import { CATEGORY_DELETE, CATEGORY_LISTS, type CategoryRecord } from '@contract/storeGoods'

export type { CategoryRecord }

export function createCategoryListPage({ app }: PageContext) {
  const page = reactive({
    list: [] as CategoryRecord[],
    applet: undefined as AppletRecord | undefined,
    copyright: computed((): string => String(page.applet?.copyright ?? '')),
    version: computed((): string => String(page.applet?.version ?? '')),
    onLoad,
    onShow,
    queryList,
    edit,
    add,
    del,
  })

  function onLoad() {
    page.applet = app.getApplet()
  }

  function onShow() {
    queryList()
  }

  function queryList() {
    app._get<ReplyOf<typeof CATEGORY_LISTS>>(CATEGORY_LISTS.name, {}, (reply) => {
      page.list = Array.isArray(reply.data?.list) ? reply.data.list : []
    })
  }

  function edit(category: CategoryRecord) {
    app.goTo(`user/category/edit?id=${category.category_id}`)
  }

  function add() {
    app.goTo('user/category/edit')
  }

  async function del(category: CategoryRecord) {
    const answer = await app.platform.ui.showModal({ title: '提示', content: '确定要删除？', showCancel: true })
    if (!answer.confirm) return
    app._get(CATEGORY_DELETE.name, { id: category.category_id } satisfies ParamsOf<typeof CATEGORY_DELETE>, (reply) => app.showSuccess(reply.msg, queryList))
  }

  return page
}

export type CategoryListPage = ReturnType<typeof createCategoryListPage>
