// The campaign stock page: raise or lower a running campaign's stock within what the goods and the campaign hold.
import { reactive } from 'vue'
import type { PageContext } from '../../core/app/types'
import type { Query } from '../../platform/types'
import { sendChange } from './change'
import type { StockKind } from './kinds'
import { isEmpty, stockChangeRefusal } from './rules'
import { textOf } from '../../core/utils/utils'

/**
 * The values are text because the form holds them so and sends them unchanged as its type; '1' is
 * also the form's starting choice.
 */
export const STOCK_OPERATIONS = [
  { text: '增加库存', value: '1' },
  { text: '减少库存', value: '2' },
] as const

const text = textOf

/**
 * Gives an empty record for absent, empty or malformed params, so onLoad can read members without
 * checks and the fields simply come out blank.
 */
function readRow(params: string | undefined): Record<string, unknown> {
  if (!params) return {}
  try {
    const row: unknown = JSON.parse(params)
    // JSON null also has typeof 'object', so the truthiness test must come first to keep it from
    // being returned as a row.
    return row && typeof row === 'object' ? (row as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

export function createCampaignStockPage({ app }: PageContext, kind: StockKind) {
  const state = reactive({
    form: { id: '', goods_name: '', goods_num: '', [kind.field]: '', type: '1', operate_num: '' } as Record<string, string>,
    applet: app.getApplet(),
  })

  function onLoad(query: Query) {
    const row = readRow(query.params)
    state.applet = app.getApplet()
    state.form.id = text(row.id)
    state.form.goods_name = text(row.goods_name)
    state.form.goods_num = text(row.goods_num)
    state.form[kind.field] = text(row[kind.field])
  }

  /** Tested only here: a later change of the operation, or saving, does not test it again. */
  function leaveQuantity() {
    const form = state.form
    const refusal = stockChangeRefusal(form.type, form.operate_num, form.goods_num, form[kind.field])
    if (refusal === undefined) return
    form.operate_num = ''
    app.showError(refusal)
  }

  function submit() {
    if (isEmpty(state.form.type)) return app.showError('请选择操作')
    if (isEmpty(state.form.operate_num)) return app.showError('请输入数量')
    sendChange(app, kind.endpoint, { ...state.form }, { done: () => app.platform.nav.navigateBack() })
  }

  return { state, field: kind.field, onLoad, leaveQuantity, submit }
}

export type CampaignStockPage = ReturnType<typeof createCampaignStockPage>
