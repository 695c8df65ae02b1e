// The goods list: every goods item by category, taken on or off sale, deleted, or opened in the editor.
import { computed, markRaw, reactive } from 'vue'
import { useCategoryPane } from '../../../components/categoryPane'
import { sameCode } from '../../../core/orders/orders'
import { GOODS_DELETE, GOODS_LISTS, GOODS_STATUS } from '@contract/storeGoods'
import type { AppletRecord, PageContext } from '../../../core/app/types'
import type { CodedStatus } from '@contract/records'
import { GOODS_STATUS as SALE_STATUS } from '@contract/codes'

export interface ListedGoods {
  goods_id: number | string
  goods_name: string
  image?: Array<{ image_id?: number | string; url: string }>
  stock?: number | string
  goods_sales?: number | string
  goods_status?: CodedStatus
  spec?: Array<{ goods_price: string }>
}

export interface ListedCategory {
  name: string
  goods: ListedGoods[]
}

export function isOnSale(goods: ListedGoods): boolean {
  return sameCode(goods.goods_status?.value, SALE_STATUS.onSale)
}

/** The tag over a goods picture: sold out first (when the store counts stock), else the off-sale label, else none. */
export function goodsTag(goods: ListedGoods, countsStock: boolean): string {
  if (countsStock && Number(goods.stock ?? 0) < 1) return '售罄'
  if (sameCode(goods.goods_status?.value, SALE_STATUS.offSale)) return goods.goods_status?.text ?? ''
  return ''
}

export default function goodsListPage({ app }: PageContext) {
  const pane = useCategoryPane(app.platform.clock)

  const state = reactive({
    // Taken whole from the reply; kept raw so a long list is not wrapped in deep proxies.
    category: markRaw([]) as ListedCategory[],
    applet: undefined as AppletRecord | undefined,
    countsStock: computed((): boolean => sameCode(state.applet?.other?.is_stock, 1)),
  })

  function onLoad() {
    state.applet = app.getApplet()
  }

  function onShow() {
    queryList()
  }

  function onUnload() {
    pane.dispose()
  }

  function queryList() {
    app.call(GOODS_LISTS, {}, (reply) => {
      // A reload after a delete or a change redraws sections of other heights: measure them again when next needed.
      if (state.category.length) pane.forgetOffsets()
      // The contract's goods rows are loose records; this page reads the listed fields of them.
      state.category = markRaw(Array.isArray(reply.data?.category) ? (reply.data.category as ListedCategory[]) : [])
    })
  }

  async function del(goods: ListedGoods) {
    const answer = await app.platform.ui.showModal({ title: '提示', content: '确定要删除该商品？', showCancel: true })
    if (!answer.confirm) return
    app.call(GOODS_DELETE, { id: goods.goods_id }, (reply) => app.showSuccess(reply.msg, queryList))
  }

  async function setStatus(goods: ListedGoods) {
    const action = isOnSale(goods) ? '下架' : '上架'
    const answer = await app.platform.ui.showModal({ title: '提示', content: `确定要${action}该商品？`, showCancel: true })
    if (!answer.confirm) return
    app.call(GOODS_STATUS, { id: goods.goods_id }, (reply) => app.showSuccess(reply.msg, queryList))
  }

  function edit(goods: ListedGoods) {
    app.goTo(`user/goods/edit?id=${goods.goods_id}`)
  }

  function add() {
    app.goTo('user/goods/edit')
  }

  return {
    state,
    pane,
    onLoad,
    onShow,
    onUnload,
    queryList,
    swichMenu: (index: number) => pane.tapCategory(index),
    del,
    setStatus,
    edit,
    add,
  }
}
