// The customers' ordering codes: the store's own (takeaway and pick-up) and one per table, laid out to print on one page.
import { reactive } from 'vue'
import { CUSTOMER_PAGES } from '@contract/customerOrders'
import type { ReplyOf } from '@contract/endpoint'
import type { PageContext } from '../../../core/app/types'

type Pages = ReplyOf<typeof CUSTOMER_PAGES>

export default function tableCodesPage({ app }: PageContext) {
  const state = reactive({
    pageUrl: '',
    pageCode: '',
    tables: [] as Pages['tables'],
    loaded: false,
  })

  const getCodes = (): void => {
    app.call(CUSTOMER_PAGES, {}, (reply) => {
      state.pageUrl = String(reply.data?.page_url ?? '')
      state.pageCode = String(reply.data?.page_code ?? '')
      state.tables = Array.isArray(reply.data?.tables) ? reply.data.tables : []
      state.loaded = true
    })
  }

  const print = (): void => app.platform.device.print()

  return { state, getCodes, print, onLoad: getCodes }
}
