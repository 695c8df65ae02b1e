// The bill of a payment: goods total, discount field, "抹零" and the payable, shared by the table payment and the counter checkout.
import Decimal from 'decimal.js'
import { add, subtract } from '../../core/utils/utils'

export interface Bill {
  /** Sum of the selected orders' totals (a number in its shortest decimal form). */
  goodsTotal: number
  /** The discount as the page holds it: '' until the field is first left, then the typed text or 0. */
  discount: string | number
  /** Goods total minus discount: a number, or a two-decimal text once the field was left or "抹零" used. */
  payable: number | string
}

export const WRONG_DISCOUNT_TEXT = '请输入正确的优惠金额'

export function newBill(): Bill {
  return { goodsTotal: 0, discount: '', payable: 0 }
}

/** The exact sum of the totals; an unreadable total counts as 0 so one bad row cannot blank the bill. */
export function sumTotals(totals: (number | string | undefined)[]): number {
  return totals.reduce<number>((sum, total) => {
    const value = add(sum, total ?? 0)
    return Number.isNaN(value) ? sum : value
  }, 0)
}

function twoDecimals(value: number | string | Decimal): string {
  return new Decimal(value).toFixed(2)
}

function readAmount(text: string | number): Decimal | undefined {
  try {
    const value = new Decimal(String(text).trim())
    return value.isFinite() ? value : undefined
  } catch {
    return undefined
  }
}

/** What is due is never below nothing: a discount above the total leaves 0 to collect. */
function atLeastZero(value: number): number
function atLeastZero(value: Decimal): Decimal | 0
function atLeastZero(value: number | Decimal): number | Decimal {
  if (value instanceof Decimal) return value.isNegative() ? 0 : value
  return value < 0 ? 0 : value
}

/** After a change of the goods total: payable = total minus discount, as a number. */
export function recompute(bill: Bill, goodsTotal: number): void {
  bill.goodsTotal = goodsTotal
  bill.payable = atLeastZero(subtract(goodsTotal, bill.discount))
}

/** The field as typed: digits with one decimal point and at most two decimals (a leading "-" is kept, to be refused). */
export function typedDiscount(text: string): string {
  const match = /^(-?)(\d*)(?:(\.)(\d{0,2}))?/.exec(String(text ?? '').replace(/[^\d.-]/g, ''))
  if (!match) return ''
  return match[1] + match[2] + (match[3] ?? '') + (match[4] ?? '')
}

/** Focusing the field empties it; the payable waits for the field to be left. */
export function focusDiscount(bill: Bill): void {
  bill.discount = ''
}

/** Leaving the field: empty is 0, a negative or unreadable amount is refused and reset to 0. */
export function leaveDiscount(bill: Bill, showError: (text: string) => void): void {
  const text = String(bill.discount).trim()
  if (text === '') {
    bill.discount = 0
    bill.payable = twoDecimals(bill.goodsTotal)
    return
  }
  const amount = readAmount(text)
  if (!amount || amount.isNegative()) {
    bill.discount = 0
    showError(WRONG_DISCOUNT_TEXT)
    bill.payable = subtract(bill.goodsTotal, 0)
    return
  }
  // A longer fraction that came in another way than typing is cut, so what is sent is what the payable shows.
  const cents = amount.toDecimalPlaces(2, Decimal.ROUND_DOWN)
  if (!cents.eq(amount)) bill.discount = cents.toFixed(2)
  bill.payable = twoDecimals(atLeastZero(new Decimal(bill.goodsTotal).minus(cents)))
}

/** "抹零": the fraction of the goods total becomes the discount; a whole-yuan total changes nothing. */
export function roundOff(bill: Bill, showError: (text: string) => void): void {
  const total = new Decimal(bill.goodsTotal)
  const fraction = total.minus(total.trunc())
  if (fraction.lte(0)) return
  bill.discount = fraction.toFixed(2)
  leaveDiscount(bill, showError)
}

/** Both ways of paying refuse a payable of 0 or below; the reason to show, or undefined when it can be paid. */
export function refusePayable(payable: number | string): string | undefined {
  const amount = readAmount(payable)
  if (amount && amount.gt(0)) return undefined
  return '当前应收金额为' + payable + '元，请确认'
}

/** The discount sent with a payment: an empty one is 0. */
export function discountToSend(bill: Bill): string | number {
  return String(bill.discount).trim() === '' ? 0 : bill.discount
}
