// The campaigns that hold stock of their own (flash sales, group buys): one list and one flat editor record, configured per kind.
import type { AnyEndpoint, Params } from '../../core/app/types'
import type { Query } from '../../platform/types'
import { textOf } from '../../core/utils/utils'
import type { AreaSwitch, CampaignRow, EditorKind, FieldSpec, LeaveRule, ListKind } from './kinds'
import { joinSendType, splitSendType, type SaveCheck } from './rules'

const text = textOf

/** The plain goods picker; the presale opens it in its own mode. */
export const GOODS_PICKER = '/pages/user/seckill/menuList'

export interface StockedListConfig<Row extends CampaignRow> {
  endpoints: ListKind<Row>['endpoints']
  stateFields: ListKind<Row>['stateFields']
  openSwitch: AreaSwitch
  homeSwitch: AreaSwitch
  /** The row's own names for what every card shows. */
  fields: { title: string; limit: string; stock: string; price: string }
  /** "秒杀价格", "团购价格". */
  priceLabel: string
  inForce(row: Row): boolean
  /** The folder of the kind's pages: "user/seckill" gives "user/seckill/add" and "user/seckill/setStock". */
  folder: string
  paths: {
    cover: AnyEndpoint
    ban: AnyEndpoint
    recovery: AnyEndpoint
    /** Deleting a finished campaign without stock; a kind without it never deletes from its list. */
    delete?: AnyEndpoint
  }
}

/** The list of a kind whose campaigns hold stock: stock page while in force, stock given back or deletion after. */
export function stockedCampaignList<Row extends CampaignRow>(config: StockedListConfig<Row>): ListKind<Row> {
  const { fields, inForce, folder, paths } = config
  const title = (row: Row) => text(row[fields.title])
  const stockLeft = (row: Row) => Number(row[fields.stock])
  return {
    endpoints: config.endpoints,
    stateFields: config.stateFields,
    openSwitch: config.openSwitch,
    homeSwitch: config.homeSwitch,
    cover: { save: paths.cover },
    newPage: `${folder}/add`,
    editorPage: (row) => `${folder}/add?id=${row.id}&isAllowEdit=${inForce(row) ? '1' : '0'}`,
    stockPage: `${folder}/setStock`,
    card: (row) => ({
      title: title(row),
      image: text(row.goods_img),
      counts: [`限购${text(row[fields.limit])}份`, `售出${text(row.sell_number)}份`, `库存${text(row[fields.stock])}份`],
      time: text(row.act_time),
      timeStruck: !inForce(row),
      price: `${config.priceLabel}:￥${text(row[fields.price])} /份`,
      action: inForce(row) ? 'stock' : stockLeft(row) > 0 ? 'recovery' : null,
      switchOn: false,
    }),
    longPress(row) {
      if (inForce(row)) return { content: `确定取消'${title(row)}'此活动吗?活动取消后不可恢复,请重新设置`, path: paths.ban, params: { id: row.id } }
      if (paths.delete && stockLeft(row) === 0) return { content: `确定删除'${title(row)}'此活动吗?`, path: paths.delete, params: { id: row.id } }
      return undefined
    },
    recovery: { path: paths.recovery, content: (row) => `确定恢复'${title(row)}'此活动的库存吗?` },
  }
}

export type FlatForm = Record<string, unknown> & { send_type: string[] }

export interface FlatEditorConfig<F extends FlatForm> {
  see: AnyEndpoint
  notFound: string
  blank(): F
  fields: ReadonlyArray<FieldSpec<F>>
  goodsPicker: string
  /** Where the picked goods item's picture goes ("goods_img", "goods_image"). */
  imageKey: string
  /** Members worked out from a loaded record (the group buy's validity text). */
  loaded?: (record: Record<string, unknown>) => Partial<F>
  leave: Readonly<Record<string, LeaveRule<F>>>
  checks: ReadonlyArray<SaveCheck<F>>
  /** Members sent once more under the server's names: `{ good_id: 'gid' }` sends `gid` as `good_id` too. */
  sentAs: Readonly<Record<string, string>>
  /** The names the campaign id travels under when editing. */
  idNames: readonly string[]
  paths: { add: AnyEndpoint; edit: AnyEndpoint }
}

/** An editor whose record is flat: loaded from "see" as it is, delivery types as a comma-joined text. */
export function flatCampaignEditor<F extends FlatForm>(config: FlatEditorConfig<F>): EditorKind<F> {
  return {
    see: config.see,
    notFound: config.notFound,
    blank: config.blank,
    fields: config.fields,
    readSee(data) {
      if (!data || typeof data !== 'object') return { kind: 'none' }
      const record = data as Record<string, unknown>
      if (record.id === undefined || record.id === null || record.id === '') return { kind: 'missing' }
      return { kind: 'found', form: { ...config.blank(), ...record, send_type: splitSendType(record.send_type), ...config.loaded?.(record) } }
    },
    goodsPicker: config.goodsPicker,
    takeGoods(form, row) {
      Object.assign(form, {
        goods_name: row.goods_name,
        [config.imageKey]: row.image,
        goods_num: row.goods_num,
        online_price: row.online_price,
        gid: row.id,
        goods_img_id: row.goods_img_id,
      })
    },
    leave: config.leave,
    checks: config.checks,
    encode(form, id) {
      const renamed = Object.fromEntries(Object.entries(config.sentAs).map(([sent, member]) => [sent, form[member]]))
      const ids = id ? Object.fromEntries(config.idNames.map((name) => [name, id])) : {}
      const params = { ...form, send_type: joinSendType(form.send_type), ...renamed, ...ids } as Params
      return { path: id ? config.paths.edit : config.paths.add, params }
    },
    allowSave: (query: Query) => query.isAllowEdit !== '0',
  }
}
