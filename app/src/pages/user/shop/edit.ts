// The shop profile: logo, name, contact, hours, position, address, Wi-Fi, ordering modes, payment methods, dine-in
// ordering, automatic acceptance and delivery with its company, and whether the store is open; checked in that order.
import { reactive } from 'vue'
import { COMPANY_ID_FIELDS, SHOP_EDIT, SHOP_PROFILE, type KeyText, type KeyTitle } from '@contract/storeAdmin'
import { firstFailure, hasNoText } from '../../../core/utils/forms'
import { listenCropped, openCropper, uploadPicture } from '../../../core/app/picture'
import type { AppletRecord, PageContext } from '../../../core/app/types'

/**
 * The page passes the whole object to the cropper, and its keys appear there as query parameters
 * in this order, so renaming or reordering them changes the path that is opened.
 */
export const LOGO_SIZES = { destWidth: 200, destHeight: 200, rectWidth: 300, rectHeight: 300, fileType: 'jpg' }

/**
 * Switches and choices are kept as strings such as '0' and '1', because the checks compare with
 * ===. The opening and closing times live outside the form, and shop_hours is filled in only on
 * submit.
 */
export interface ShopForm {
  logo: string
  shop_name: string
  linkman: string
  phone: string
  coordinate: string
  address: string
  ss_id: string
  ss_key: string
  food_mode: string[]
  pay_type: string[]
  is_scan: string
  is_order: string
  is_delivery: string
  delivery: string
  sf_shop_id: string
  dada_shop_id: string
  make_shop_id: string
  status: string
  shop_hours?: string
}

/**
 * Derived from the contract, so a company added there fails to compile until it has labels below.
 */
export type CompanyWithId = keyof typeof COMPANY_ID_FIELDS

/** The labels of the companies that have a store id of their own. */
export const COMPANY_ID_LABELS: Record<CompanyWithId, { label: string; placeholder: string; empty: string }> = {
  sf: { label: '顺丰门店ID', placeholder: '请输入顺丰门店ID', empty: '顺丰门店ID不可为空' },
  dada: { label: '达达门店ID', placeholder: '请输入达达门店ID', empty: '达达门店ID不可为空' },
  make: { label: '码科门店ID', placeholder: '请输入码科门店ID', empty: '码科门店ID不可为空' },
}

export const SCAN_MODES = [{ value: '0', text: '自动适配' }, { value: '1', text: '强制扫码' }] as const
/**
 * The values are strings to match the form, where the number 1 would not equal '1'.
 */
export const SWITCHES = [{ value: '0', text: '关闭' }, { value: '1', text: '开启' }] as const
export const STORE_STATES = [{ value: '1', text: '营业' }, { value: '0', text: '歇业' }] as const

/**
 * A function rather than a constant, so that each caller gets arrays of its own. The status starts
 * empty, meaning not yet known, unlike the switches, which start at '0'.
 */
export const emptyShopForm = (): ShopForm => ({
  logo: '', shop_name: '', linkman: '', phone: '', coordinate: '', address: '', ss_id: '', ss_key: '',
  food_mode: [], pay_type: [], is_scan: '0', is_order: '0', is_delivery: '0', delivery: 'self',
  sf_shop_id: '', dada_shop_id: '', make_shop_id: '', status: '',
})

/** "09:00 - 22:00" into its opening and closing time, every blank removed; no "-" leaves the closing time empty. */
export function splitHours(text: string): { start: string; end: string } {
  // Only the first two parts are used: "09:00-22:00-23:00" still closes at 22:00. The defaults
  // cover a text without "-", where split gives a single part.
  const [start = '', end = ''] = String(text ?? '').split('-')
  return { start: start.replace(/\s/g, ''), end: end.replace(/\s/g, '') }
}

/** The company ids are demanded whenever automatic delivery is on and that company is chosen. */
export function companyIdFailure(form: ShopForm): string {
  if (form.is_delivery !== '1') return ''
  // Each company gives one pair of "failed" and message, and at most one can fail since delivery
  // holds a single name. With 'dada' chosen, an empty sf_shop_id is ignored; 'self' matches no
  // company and gives ''.
  return firstFailure(
    (Object.keys(COMPANY_ID_FIELDS) as CompanyWithId[]).map((company) => [form.delivery === company && hasNoText(form[COMPANY_ID_FIELDS[company]]), COMPANY_ID_LABELS[company].empty] as const),
  )
}

/**
 * Gives the message of the first failing check, or '' when the form may be sent. The two times are
 * not compared with each other, so 22:00 to 09:00 passes.
 */
export function shopFormFailure(form: ShopForm, start: string, end: string): string {
  return (
    firstFailure([
      [hasNoText(form.logo), '门店图标不可为空'],
      [hasNoText(form.shop_name), '门店名称不可为空'],
      [hasNoText(form.linkman), '联系人不可为空'],
      [hasNoText(form.phone), '联系电话不可为空'],
      [hasNoText(start), '营业起始时间不可为空'],
      [hasNoText(end), '营业结束时间不可为空'],
      [hasNoText(form.coordinate), '请选择门店坐标'],
      [hasNoText(form.address), '门店地址不可为空'],
      [form.food_mode.length === 0, '点单模式必须选择一项'],
      [form.pay_type.length === 0, '付款方式必须选择一项'],
    ]) || companyIdFailure(form)
  )
}

/** A company's id field is shown only while both automatic acceptance and automatic delivery are on and it is chosen. */
export function companyIdShown(form: ShopForm, company: CompanyWithId): boolean {
  return form.is_order === '1' && form.is_delivery === '1' && form.delivery === company
}

/**
 * Missing values become '', while 0 stays '0'; a plain `|| ''` would lose a switch that is off.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
/**
 * For fields that arrive wrapped, such as { value: 1 }, which gives '1'; a missing wrapper gives
 * ''.
 */
const valueText = (record: unknown) => text((record as { value?: unknown } | undefined)?.value)

/** Typed coordinates: a latitude and a longitude within their ranges. */
export function typedCoordinate(latitude: string, longitude: string): string | null {
  const lat = Number(latitude)
  const lng = Number(longitude)
  // Number('') is 0, so blanks need their own test or an empty field would count as 0 degrees. The
  // limits themselves, 90 and 180, are accepted.
  const valid = latitude.trim() !== '' && longitude.trim() !== '' && Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
  // Written from the parsed numbers, so "031.230" is stored as 31.23.
  return valid ? `${lat},${lng}` : null
}

export default function shopEditPage({ app }: PageContext) {
  // picker names the one open panel, so opening another replaces it.
  const state = reactive({
    form: emptyShopForm(),
    logoUrl: '',
    start: '',
    end: '',
    foodModes: [] as KeyText[],
    payTypes: [] as KeyText[],
    companies: [] as KeyTitle[],
    picker: 'none' as 'none' | 'start' | 'end' | 'coordinate',
    /** The coordinates as typed in the position panel. */
    typed: { latitude: '', longitude: '' },
    locating: false,
    applet: undefined as AppletRecord | undefined,
  })

  const getDetail = () => {
    app.call(SHOP_PROFILE, {}, (reply) => {
      const data = reply.data
      const detail = data?.detail
      state.companies = data?.company ?? []
      // Without a detail the form keeps its empty values, though the companies are already stored.
      if (!detail) return
      state.foodModes = (detail.food_mode?.value ?? []).filter((m) => !hasNoText(m.value))
      // The ticked modes come in a list of their own, whose entries may lack a value: [{ value:
      // '20' }, {}] gives ['20'].
      state.form.food_mode = (detail.food_mode?.tab ?? []).filter((t) => !hasNoText(t.value)).map((t) => String(t.value))
      state.payTypes = detail.pay_type ?? []
      // Payment methods carry their tick in status, so one list supplies both the choices and the
      // chosen values.
      state.form.pay_type = (detail.pay_type ?? []).filter((p) => String(p.status) === '1').map((p) => String(p.value))
      for (const key of ['shop_name', 'linkman', 'phone', 'coordinate', 'address', 'ss_id', 'ss_key', 'sf_shop_id', 'dada_shop_id', 'make_shop_id'] as const) {
        state.form[key] = text(detail[key])
      }
      state.form.delivery = text(detail.delivery) || 'self'
      state.form.is_scan = text(detail.is_scan)
      state.form.is_order = valueText(detail.is_order)
      state.form.is_delivery = valueText(detail.is_delivery)
      state.form.status = valueText(detail.status)
      // path goes back to the server on saving, while url is only for showing the picture.
      state.form.logo = text(detail.logo?.path)
      state.logoUrl = text(detail.logo?.url)
      const hours = splitHours(text(detail.shop_hours))
      state.start = hours.start
      state.end = hours.end
    })
  }

  const chooseLogo = () => openCropper(app, LOGO_SIZES)
  // Listening starts when the page is created and lasts until onUnload calls the returned
  // function; without that, a closed page would go on uploading cropped pictures.
  const stopListening = listenCropped(app, (path) =>
    uploadPicture(app, path, (picture) => {
      state.logoUrl = picture.url
      state.form.logo = picture.file_path
    }),
  )

  const openTime = (which: 'start' | 'end') => {
    state.picker = which
  }
  // Joins the picked parts, so ['21', '30'] becomes "21:30". picker decides which time is replaced
  // and must be reset last, since both tests read it.
  const confirmTime = (time: string[]) => {
    const value = `${time[0]}:${time[1]}`
    if (state.picker === 'start') state.start = value
    if (state.picker === 'end') state.end = value
    state.picker = 'none'
  }
  const closePicker = () => {
    state.picker = 'none'
  }

  /** The position panel: the phone's position where it is allowed, or coordinates typed in. */
  const chooseLocation = () => {
    // The panel edits a copy, so closing it leaves the form's coordinate as it was. An empty
    // coordinate gives two empty fields.
    const [latitude = '', longitude = ''] = state.form.coordinate.split(',').map((p) => p.trim())
    state.typed = { latitude, longitude }
    state.picker = 'coordinate'
  }
  // Only fills the typed fields; the form changes when confirmLocation accepts them.
  const locate = async () => {
    const location = app.platform.location
    if (!location) return app.showError('无法获取当前位置，请输入坐标')
    state.locating = true
    const position = await location.current()
    state.locating = false
    if (!position) return app.showError('无法获取当前位置，请输入坐标')
    // Rounds to six decimals, and Number then drops the trailing zeros: 30.5728 becomes
    // "30.572800" and then "30.5728".
    state.typed = { latitude: String(Number(position.latitude.toFixed(6))), longitude: String(Number(position.longitude.toFixed(6))) }
  }
  const confirmLocation = () => {
    const coordinate = typedCoordinate(state.typed.latitude, state.typed.longitude)
    // A refused pair leaves the panel open with what was typed.
    if (!coordinate) return app.showError('请输入正确的纬度和经度')
    state.form.coordinate = coordinate
    state.picker = 'none'
  }

  const submit = () => {
    const shopHours = `${state.start}-${state.end}`
    state.form.shop_hours = shopHours
    const failure = shopFormFailure(state.form, state.start, state.end)
    if (failure) return app.showError(failure)
    // The lists are copied into plain arrays, so the request does not hold the form's reactive
    // ones. The page goes back only through the success message's callback.
    app.call(SHOP_EDIT, { ...state.form, shop_hours: shopHours, food_mode: [...state.form.food_mode], pay_type: [...state.form.pay_type] }, (reply) =>
      app.showSuccess(reply.msg, () => app.platform.nav.navigateBack()),
    )
  }

  const onLoad = () => {
    state.applet = app.getApplet()
    getDetail()
  }

  return {
    state,
    getDetail,
    chooseLogo,
    openTime,
    confirmTime,
    closePicker,
    chooseLocation,
    locate,
    confirmLocation,
    submit,
    // Binds the check to the live form, so the answer follows the switches.
    companyIdShown: (company: CompanyWithId) => companyIdShown(state.form, company),
    /** "商家自配" first, then the server's companies. */
    companyChoices: () => [{ value: 'self', text: '商家自配' }, ...state.companies.map((c) => ({ value: c.name, text: c.title }))],
    onLoad,
    onUnload: stopListening,
  }
}
