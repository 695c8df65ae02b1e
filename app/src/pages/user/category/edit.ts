// Adding or changing one goods category: its name and display order.
import { reactive } from 'vue'
import type { AppletRecord, PageContext } from '../../../core/app/types'
import type { Query } from '../../../platform/types'
import { CATEGORY_ADD, CATEGORY_DETAIL, CATEGORY_EDIT } from '@contract/storeGoods'

/**
 * The order a new category starts with; it is sent as it stands when the user leaves the field
 * alone.
 */
export const NEW_CATEGORY_SORT = 100

export interface CategoryForm {
  name: string
  sort: string | number
}

/** A field is empty only when it holds no text: an order of 0 is an order like any other. */
const isEmpty = (value: unknown) => value === undefined || value === null || String(value) === ''

/**
 * Names the first missing field, name before order, or '' when the form may be sent. Spaces count
 * as text here, so a name of one blank passes.
 */
export function categoryFormFailure(form: CategoryForm): string {
  if (isEmpty(form.name)) return '分类名称不可为空'
  if (isEmpty(form.sort)) return '显示顺序号不可为空'
  return ''
}

export default function categoryEditPage({ app }: PageContext) {
  // Empty means a new category. The id is set once in onLoad and decides in submit between adding
  // and editing.
  let categoryId = ''

  const state = reactive({
    form: { name: '', sort: NEW_CATEGORY_SORT } as CategoryForm,
    applet: undefined as AppletRecord | undefined,
  })

  function onLoad(query: Query) {
    state.applet = app.getApplet()
    categoryId = query.id ? String(query.id) : ''
    // Without an id nothing is loaded, and the form keeps its empty name and the order 100.
    if (!categoryId) return
    app.call(CATEGORY_DETAIL, { id: categoryId }, (reply) => {
      const detail: Partial<CategoryForm> = reply.data?.detail ?? {}
      state.form.name = detail.name ?? ''
      // The ?? keeps an order of 0, which || would turn into an empty field that submit then
      // refuses.
      state.form.sort = detail.sort ?? ''
    })
  }

  function submit() {
    const failure = categoryFormFailure(state.form)
    if (failure) return app.showError(failure)
    // Goes back only after the success toast has ended.
    const done = (reply: { msg: string }) => app.showSuccess(reply.msg, () => app.platform.nav.navigateBack())
    const params = { name: state.form.name, sort: state.form.sort }
    if (categoryId) app.call(CATEGORY_EDIT, { ...params, id: categoryId }, done)
    else app.call(CATEGORY_ADD, params, done)
  }

  return { state, onLoad, submit }
}
