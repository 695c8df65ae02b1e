// Tables of the store's devices and what they were told, and of the payments the store received.
import type { Generated } from 'kysely'

export interface DevicesTable {
  id: Generated<number>
  store_id: number
  dev_name: string
  /** The type key: "hmcalling" the calling device, or a printer's type. */
  dev_type: string
  /** The device's serial number. */
  dev_id: string
  dev_key: string
  /** 1 switched on, 0 off. */
  is_open: number
  /** 1 while the device answers. */
  online: number
  /** Copies per ticket (printers). */
  prt_num: number
  /** JSON list of the category ids a printer prints. */
  category: string
  /** "1" kitchen, "2" bill, "3" customer ticket; "" for other devices. */
  print_type: string
  /** Network printers: where they listen. */
  host: string
  port: number
  /** The random key in the address of the device's simulator page. */
  sim_key: string
  create_time: number
  update_time: number
  delete_time: number
}

/** A number the store had its calling device call. */
export interface DeviceCallsTable {
  id: Generated<number>
  store_id: number
  device_id: number
  row_no: string
  account_id: number
  create_time: number
}

/** One payment received: cash at the front desk, or WeChat Pay / Alipay through the payment code. */
export interface PaymentsTable {
  id: Generated<number>
  store_id: number
  method: 'cash' | 'wechat' | 'alipay'
  /** Cents received. */
  amount: number
  /** The clerk who took it or showed the code; 0 when unknown. */
  account_id: number
  pay_time: number
  /** 'pay' for money received, 'refund' for money given back (its amount is positive too). */
  kind: Generated<LedgerKind>
}

/** The orders one payment settled, with each order's share. */
export interface PaymentOrdersTable {
  payment_id: number
  order_id: number
  store_id: number
  amount: number
  kind: Generated<LedgerKind>
}

export type LedgerKind = 'pay' | 'refund'

export interface DeviceTables {
  devices: DevicesTable
  device_calls: DeviceCallsTable
  payments: PaymentsTable
  payment_orders: PaymentOrdersTable
}
