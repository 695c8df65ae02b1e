// What the manager's list pages share: the rows loaded on every show, the store information, and the delete question.
import { reactive } from 'vue'
import type { Endpoint } from '@contract/endpoint'
import type { App, AppletRecord } from '../../core/app/types'

export interface StoreListOptions<T, R> {
  app: App
  /** The list endpoint, asked with GET and no parameters of its own. */
  endpoint: Endpoint<Record<string, never>, R, 'GET'>
  /** The rows within the reply's `data`. */
  rows(data: R | undefined): T[] | undefined
}

export function createStoreList<T, R>({ app, endpoint, rows }: StoreListOptions<T, R>) {
  const state = reactive({
    list: [] as T[],
    applet: undefined as AppletRecord | undefined,
  })

  const queryList = () => {
    app.call(endpoint, {}, (reply) => {
      const found = rows(reply.data)
      state.list = (Array.isArray(found) ? found : []) as typeof state.list
    })
  }

  /** "确定要删除？" titled "提示"; true when confirmed. */
  const confirmDelete = async (): Promise<boolean> => {
    const answer = await app.platform.ui.showModal({ title: '提示', content: '确定要删除？', showCancel: true })
    return answer.confirm
  }

  const onLoad = () => {
    state.applet = app.getApplet()
  }

  return { state, queryList, confirmDelete, onLoad, onShow: queryList }
}
