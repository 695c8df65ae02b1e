// Adding or changing a device: its type, number and key (fixed once registered), name, copies, categories, print type
// and switch, checked in that order.
import { computed, reactive } from 'vue'
import { DEVICE_ADD, DEVICE_ADD_FORM, DEVICE_EDIT, DEVICE_EDIT_FORM, type DeviceCategory, type DeviceType } from '@contract/deviceAdmin'
import { PRINT_TYPE } from '@contract/codes'
import { CALLING_DEVICE } from '@contract/device'
import { firstFailure, hasNoText } from '../../../core/utils/forms'
import type { AppletRecord, PageContext } from '../../../core/app/types'
import type { Query } from '../../../platform/types'

/** The one device type that needs no key. */
export const KEYLESS_TYPE = 'xinye'

/**
 * The values are the codes that go into `form.print_type`, and `printTypeText` looks up the
 * matching text in this same list, so a code added here becomes readable on the form too.
 */
export const PRINT_TYPES = [
  { value: PRINT_TYPE.kitchen, text: '厨房单' },
  { value: PRINT_TYPE.bill, text: '结账单' },
  { value: PRINT_TYPE.customer, text: '顾客单' },
] as const

export const OPEN_STATES = [
  { value: '1', text: '开启' },
  { value: '0', text: '关闭' },
] as const

/**
 * The form as `submit` sends it. Codes are held as texts, while category ids are numbers so that
 * they equal the values of the check box options.
 */
export interface DeviceForm {
  shop_name: string
  dev_type: string
  dev_name: string
  dev_id: string
  dev_key: string
  /**
   * It starts as '' and may later hold whatever `getDetail` takes from the reply, number or text,
   * so the check has to cope with both.
   */
  prt_num: string | number
  category: number[]
  print_type: string
  /** "1" on, "0" off. */
  is_open: string
}

/** Whether the key is asked for: every type but the keyless one. */
export const needsKey = (devType: string) => devType !== KEYLESS_TYPE

/**
 * Each pair holds a condition that means "wrong" and its message. `submit` shows a non-empty
 * result and stops, while '' lets the save go on.
 */
export function deviceFormFailure(form: DeviceForm): string {
  // The order of the pairs decides which message wins. An empty key fails only when the type needs
  // one, and a copy count of 0 or '0' counts as missing, because `Number('0') === 0`.
  return firstFailure([
    [hasNoText(form.dev_type), '设备类型不可为空'],
    [hasNoText(form.dev_name), '设备名称不可为空'],
    [hasNoText(form.dev_id), '设备编号不可为空'],
    [needsKey(form.dev_type) && hasNoText(form.dev_key), '设备密钥不可为空'],
    [hasNoText(form.prt_num) || Number(form.prt_num) === 0, '打印份数不可为空'],
    [form.category.length === 0, '打印类目不可为空'],
    [hasNoText(form.print_type), '打印类型不可为空'],
  ])
}

/**
 * A code that is not in the list gives '', so the form shows an empty choice instead of failing.
 */
const printTypeText = (value: string) => PRINT_TYPES.find((t) => t.value === value)?.text ?? ''

export default function deviceEditPage({ app }: PageContext) {
  // Empty while a device is being added. `onLoad` sets it before calling `getDetail`, which reads
  // it for its request.
  let deviceId = ''
  const state = reactive({
    form: { shop_name: '', dev_type: '', dev_name: '', dev_id: '', dev_key: '', prt_num: '', category: [], print_type: '', is_open: '1' } as DeviceForm,
    typeName: '',
    printTypeName: '',
    types: [] as DeviceType[],
    categories: [] as DeviceCategory[],
    editing: false,
    /** The device's stand-in page, when the server has one for it, and what the row calls it. */
    simUrl: '',
    simLabel: computed((): string => (state.form.dev_type === CALLING_DEVICE ? '模拟叫号器：' : '模拟打印机：')),
    picker: 'none' as 'none' | 'type' | 'printType',
    keyShown: computed((): boolean => needsKey(state.form.dev_type)),
    /** The check boxes, by number, as the ticked ids are held. */
    categoryOptions: computed((): Array<{ value: number; text: string }> => state.categories.map((c: DeviceCategory) => ({ value: Number(c.category_id), text: c.name }))),
    /** What the open picker stands on: the form's own choice, so that a look and "确认" changes nothing. */
    pickerSelection: computed((): string[] => {
      // With the picker at 'none' this is '', and the selection is then an empty list.
      const chosen = state.picker === 'type' ? state.form.dev_type : state.picker === 'printType' ? state.form.print_type : ''
      return chosen ? [chosen] : []
    }),
    applet: undefined as AppletRecord | undefined,
  })

  // A new device starts with every category ticked, so the user removes categories instead of
  // collecting them.
  const getAddForm = () => {
    app.call(DEVICE_ADD_FORM, { add: 0 }, (reply) => {
      state.categories = reply.data?.category ?? []
      state.types = reply.data?.company ?? []
      // The ids become numbers here, as in `categoryOptions`; a text '5' would not equal the
      // option value 5.
      state.form.category = state.categories.map((c) => Number(c.category_id))
    })
  }

  // The list of types is left empty here, since `openTypePicker` does nothing for a device being
  // edited.
  const getDetail = () => {
    app.call(DEVICE_EDIT_FORM, { id: deviceId, edit: 0 }, (reply) => {
      const model = reply.data?.model
      state.categories = reply.data?.category ?? []
      // The categories are already set at this point, so they can still be shown when the reply
      // has no model; the form then keeps its starting values.
      if (!model) return
      state.form.dev_type = String(model.dev_type?.value ?? '')
      state.typeName = String(model.dev_type?.text ?? '')
      state.form.dev_name = model.dev_name ?? ''
      state.form.dev_id = model.dev_id ?? ''
      state.form.dev_key = model.dev_key ?? ''
      state.form.is_open = String(model.is_open?.value ?? '')
      state.form.prt_num = model.values?.prt_num ?? ''
      // `Number` ignores the index that `map` passes as a second argument, so it can be given
      // directly.
      state.form.category = (model.values?.category ?? []).map(Number)
      state.form.print_type = String(model.values?.print_type ?? '')
      state.printTypeName = printTypeText(state.form.print_type)
      state.simUrl = model.sim_url ?? ''
    })
  }

  const openTypePicker = () => {
    // The type of a registered device is fixed, so the picker opens only while adding.
    if (!state.editing) state.picker = 'type'
  }
  const openPrintTypePicker = () => {
    state.picker = 'printType'
  }
  const closePicker = () => {
    state.picker = 'none'
  }
  const confirmType = (type: DeviceType | undefined) => {
    // Confirming without a chosen type closes the picker and keeps the earlier type.
    if (!type) return closePicker()
    // `name` is the code that is sent and compared with `KEYLESS_TYPE`; `title` is only what the
    // form shows.
    state.form.dev_type = type.name
    state.typeName = type.title
    state.picker = 'none'
  }
  const confirmPrintType = (value: string) => {
    state.form.print_type = value
    state.printTypeName = printTypeText(value)
    state.picker = 'none'
  }

  const openSimulator = () => {
    if (state.simUrl) app.platform.device.openURL(state.simUrl)
  }

  const submit = () => {
    const failure = deviceFormFailure(state.form)
    if (failure) return app.showError(failure)
    // The way back is taken from the toast's callback, so the message is shown before the page is
    // left.
    const done = (reply: { msg: string }) => app.showSuccess(reply.msg, () => app.platform.nav.navigateBack())
    // The spread alone would share the category array with the live form, so that array is copied
    // separately.
    const form = { ...state.form, category: [...state.form.category] }
    // `edit: 1` marks a save, where `getDetail` sends `edit: 0` to load. The id goes along only
    // for an existing device.
    if (state.editing) return app.call(DEVICE_EDIT, { ...form, edit: 1, id: deviceId }, done)
    app.call(DEVICE_ADD, { ...form, add: 1 }, done)
  }

  const onLoad = (query: Query) => {
    state.applet = app.getApplet()
    state.form.shop_name = String(app.getUser().shop?.shop_name ?? '')
    deviceId = query.id ? String(query.id) : ''
    // This must be set before the branch below and before the user can open the type picker,
    // because both depend on it.
    state.editing = deviceId !== ''
    if (state.editing) getDetail()
    else getAddForm()
  }

  return { state, getAddForm, getDetail, openTypePicker, openPrintTypePicker, closePicker, confirmType, confirmPrintType, openSimulator, submit, onLoad }
}
