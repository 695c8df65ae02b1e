// The collection list: every payment the store received in the chosen period, page by page, with its method.
import { createPeriodList } from '../../../components/periodBar/periodList'
import type { CodedStatus } from '@contract/records'
import { RECORD_LISTS, type CollectionRecord } from '@contract/collections'
import type { PageContext } from '../../../core/app/types'

export const COLLECTION_PAGE_SIZE = 10

export type { CollectionRecord }

const textOr = (field: CodedStatus | null | undefined) => (field ? String(field.text ?? '') : '--')

/** What a card shows of a record, "--" for a state that is missing. */
export function collectionCard(record: CollectionRecord) {
  return {
    heading: '订单号： ' + String(record.order_no ?? ''),
    status: textOr(record.pay_status),
    money: '订单金额： ¥' + String(record.money ?? ''),
    mode: '餐饮类型： ' + textOr(record.mode),
    type: '支付方式： ' + textOr(record.type),
    time: '下单时间： ' + String(record.create_time ?? ''),
  }
}

export default function collectionListPage({ app }: PageContext) {
  const periods = createPeriodList<CollectionRecord>({
    app,
    pageSize: COLLECTION_PAGE_SIZE,
    // "全部" starts at 0 here, where the statistics and the dashboard send -1.
    allStart: 0,
    fetch(page, bounds, reply) {
      app.call(
        RECORD_LISTS,
        { page, type: '', time_start: bounds.time_start, time_end: bounds.time_end },
        {
          onSuccess: (response) => reply.done(Array.isArray(response.data?.data) ? response.data.data : []),
          onComplete: () => reply.fail(),
        },
      )
    },
  })

  return {
    state: periods.state,
    list: periods.list,
    cardView: collectionCard,
    timeTypeClick: periods.timeTypeClick,
    orderTimeChange: periods.orderTimeChange,
    onShow: periods.show,
  }
}
