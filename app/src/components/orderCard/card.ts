// What the order card shows, worked out apart from its template so that tests read it.
import { isPackage, payWord, type OrderGoods, type OrderRecord } from '../../core/orders/orders'

export interface CardLine {
  name: string
  /** Rows under the name: the variant and the set meal's dishes, each after "- ". */
  details: string[]
  /** The struck-through return row, or '' when nothing was returned. */
  returned: string
  count: string
  price: string
}

export interface CardView {
  heading: string
  lines: CardLine[]
  remark: string
  portions: string
  total: string
}

export function cardLine(line: OrderGoods): CardLine {
  const details: string[] = []
  const attr = line.goods_sku?.goods_attr
  if (attr) details.push('- ' + attr)
  if (isPackage(line)) for (const dish of line.group ?? []) details.push('- ' + dish.goods_name)
  const refunds = Number(line.refund_num ?? 0)
  return {
    name: line.goods_name,
    details,
    returned: refunds > 0 ? '- 退菜：x ' + line.refund_num : '',
    count: '×' + line.total_num,
    price: '￥' + line.total_price,
  }
}

/** The card's footer: the plain total, or the receivable one. */
export type CardFooter = 'plain' | 'receivable'

export function cardView(order: OrderRecord, title: string | number | undefined, footer: CardFooter = 'plain'): CardView {
  return {
    heading: '菜品信息(' + (title ?? '') + ') - ' + payWord(order),
    lines: (order.goods ?? []).map(cardLine),
    remark: order.message ? order.message : '',
    portions: '共' + (order.orderFenShu ?? 0) + '份',
    total: (footer === 'receivable' ? '应收 ¥' : '¥') + (order.total_price ?? ''),
  }
}
