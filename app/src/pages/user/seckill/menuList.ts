// The goods picker: every goods item of the store in one list, grouped by category; "选择" answers the opener.
import { computed, reactive } from 'vue'
import { ADVANCE_SALE, GROUP } from '@contract/campaigns'
import { answerOpener } from '../../../components/campaign/change'
import { useCategoryPane } from '../../../components/categoryPane'
import type { PageContext } from '../../../core/app/types'
import type { Query } from '../../../platform/types'

export const GOODS_EVENT = 'setGoods'

/** One goods item as the campaign goods lists return it; the whole row is handed to the opener. */
export interface CampaignGoodsRow {
  id: number | string
  goods_name?: string
  image?: string
  goods_img_id?: number | string
  goods_num?: number | string
  online_price?: string
  /** The category the server files the item under; rows come in category order. */
  category_name?: string
  [field: string]: unknown
}

export interface GoodsSection {
  name: string
  goods: CampaignGoodsRow[]
}

/** Consecutive rows of one category make one section, so the reply order is kept. */
export function goodsSections(rows: CampaignGoodsRow[]): GoodsSection[] {
  const sections: GoodsSection[] = []
  for (const row of rows) {
    const name = String(row.category_name ?? '') || '商品列表'
    const last = sections.at(-1)
    if (last && last.name === name) last.goods.push(row)
    else sections.push({ name, goods: [row] })
  }
  return sections
}

export default function goodsPickerPage({ app, opener }: PageContext) {
  const pane = useCategoryPane(app.platform.clock)
  const state = reactive({
    isPre: false,
    list: [] as CampaignGoodsRow[],
    sections: computed((): GoodsSection[] => goodsSections(state.list)),
  })

  function onLoad(query: Query) {
    state.isPre = query.isPre === '1'
  }

  function onShow() {
    getList()
  }

  function getList() {
    const shown = (reply: { data?: { data?: CampaignGoodsRow[] } }) => {
      const rows = reply.data?.data
      state.list = Array.isArray(rows) ? rows : []
      // Another list is drawn: its sections are measured again when next needed.
      pane.forgetOffsets()
    }
    if (state.isPre) app.call(ADVANCE_SALE.goods, { keyword: '', page: '1', limit: '9999', order_number: '' }, shown)
    else app.call(GROUP.goods, { keyword: '', page: '1', limit: '9999' }, shown)
  }

  function choose(row: CampaignGoodsRow) {
    answerOpener(app, opener, GOODS_EVENT, row)
  }

  return { state, pane, onLoad, onShow, onUnload: () => pane.dispose(), getList, choose }
}
