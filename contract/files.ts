// Pictures, the version check and the store's payment code.
import { endpoint } from './endpoint.js'

/** The multipart field that carries the file of an upload. */
export const UPLOAD_FIELD = 'iFile'

/** Multipart: one picture under `UPLOAD_FIELD`. */
export const UPLOAD_IMAGE = endpoint<Record<string, never>, { url: string; file_path: string; file_id: number }>()({
  name: '/addons/upload/upload/image',
  methods: ['POST'],
})

export type VersionOffer = {
  /** The newer version, "" when there is none. */
  min_uni_version: string
  url: string
  is_silently: number | string
  is_mandatory: number | string
  content: string
}

export const VERSION_CHECK = endpoint<{ appid?: string; platform?: string; versionName?: string }, VersionOffer>()({
  name: '/api/version/checkVersion', methods: ['POST'],
})

/** The QR code of the store's customer payment page, as a PNG data address. */
export const SHOP_PAY_CODE = endpoint<{ shop_id?: string | number }, string>()({ name: 'shop/payCode', methods: ['POST'], prefix: 'food' })

/** A new key behind the store's payment code, for the manager: the old code stops working. */
export const SHOP_RENEW_PAY_CODE = endpoint<Record<string, never>, never[]>()({ name: 'user.shop/renewPayCode', methods: ['POST'] })
