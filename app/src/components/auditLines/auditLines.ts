// The order's audit lines as the manager reads them: when, who, what, and how much where money moved.

/** One line as "order/auditLines" answers it. */
export interface AuditLine {
  action: string
  action_text: string
  account_name: string
  amount: string
  detail: string
  create_time: string
}

export interface AuditRow {
  time: string
  who: string
  what: string
}

const WITH_AMOUNT = new Set(['pay', 'discount', 'return'])

export function auditRows(lines: AuditLine[]): AuditRow[] {
  return lines.map((line) => {
    const amount = WITH_AMOUNT.has(line.action) ? ' ¥ ' + line.amount : ''
    const detail = line.detail ? '（' + line.detail + '）' : ''
    return { time: line.create_time, who: line.account_name || '--', what: line.action_text + amount + detail }
  })
}
