// Money travels as decimal yuan texts and is kept as integer cents.
const MONEY_TEXT = /^(-)?(\d{1,12})(?:\.(\d{0,2}))?$/

/** "12.5" -> 1250; null when the text is not an amount with at most two decimals. */
export function toCents(text: unknown): number | null {
  if (typeof text === 'number') {
    if (!Number.isFinite(text)) return null
    text = String(text)
  }
  if (typeof text !== 'string') return null
  const match = MONEY_TEXT.exec(text.trim())
  if (!match) return null
  const [, minus, whole, fraction = ''] = match
  const cents = Number(whole) * 100 + Number((fraction + '00').slice(0, 2))
  return minus && cents !== 0 ? -cents : cents
}

/** 1250 -> "12.50". */
export function centsToText(cents: number): string {
  const value = Math.round(Number(cents) || 0)
  const sign = value < 0 ? '-' : ''
  const abs = Math.abs(value)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
