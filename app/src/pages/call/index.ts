// The queue board: a keypad that types and steps a queue number and has the store's calling device call it.
import { reactive } from 'vue'
import { sameCode } from '../../core/orders/orders'
import type { PageContext } from '../../core/app/types'
import { callRefusal, clear as cleared, pressDigit, stepDown, stepUp, type Step } from './number'
import { DEVICE_DETAIL, DEVICE_SPEAK } from '@contract/device'
import { STAFF_ROLE } from '@contract/codes'

export const CALLING_DEVICE = 'hmcalling'
export const NO_DEVICE = '请绑定设备'
export const DEVICE_OFF = '请开启设备'
export const DEVICE_EDITOR = 'user/device/edit'
export const MANAGER_SETS_DEVICE = '叫号设备由店长在设备管理中设置'

interface CallingDevice {
  device_id?: number | string
  is_open?: { value?: number | string }
}

export default function callBoardPage({ app }: PageContext) {
  const state = reactive({
    row_no: '',
    is_spk: true,
    is_open: false,
    title: '',
    deviceId: '' as number | string,
  })
  const device = app.platform.device

  /** Every key but "设置" works only with a calling device that is on. */
  const usable = (): boolean => {
    if (!state.is_open) app.showError(state.title)
    return state.is_open
  }

  const apply = (step: Step): void => {
    if (!step.ok) return app.showSuccess(step.toast)
    state.row_no = step.number.row_no
    state.is_spk = step.number.is_spk
  }

  const current = () => ({ row_no: state.row_no, is_spk: state.is_spk })

  const getDevice = (): void => {
    app.call(DEVICE_DETAIL, { dev_type: CALLING_DEVICE }, (reply) => {
      const detail = reply.data?.detail
      state.deviceId = detail?.device_id ?? ''
      if (!detail) {
        state.is_open = false
        state.title = NO_DEVICE
      } else if (sameCode(detail.is_open?.value, 1)) {
        state.is_open = true
      } else {
        state.is_open = false
        state.title = DEVICE_OFF
      }
    })
  }

  const digit = (key: string): void => {
    if (usable()) apply(pressDigit(current(), key))
  }

  const clear = (): void => {
    if (!usable()) return
    const number = cleared()
    state.row_no = number.row_no
    state.is_spk = number.is_spk
  }

  const up = (): void => {
    if (usable()) apply(stepUp(current()))
  }

  const down = (): void => {
    if (usable()) apply(stepDown(current()))
  }

  /** "重叫" and the loudspeaker: the number stays, so a second press calls it again and the steps go on from it. */
  const call = (): void => {
    if (!usable()) return
    const refusal = callRefusal(state.row_no)
    if (refusal) return app.showSuccess(refusal)
    app.call(DEVICE_SPEAK, { row_no: state.row_no }, (reply) => {
      state.is_spk = true
      app.showSuccess(reply.msg)
    })
  }

  /**
   * "设置": the calling device's settings in the device editor, or the editor for a new device when there is none.
   * The editor is the manager's; a clerk is told where the device is set instead of meeting a refusal there.
   */
  const settings = (): void => {
    if (Number(app.getUser().status?.value) !== STAFF_ROLE.manager) return app.showError(MANAGER_SETS_DEVICE)
    app.goTo(state.deviceId !== '' ? DEVICE_EDITOR + '?id=' + state.deviceId : DEVICE_EDITOR)
  }

  // At the front desk a hardware keyboard works the keypad: digits type, Backspace clears, Enter calls, arrows step.
  const hardwareKey = (key: string): boolean => {
    if (/^[0-9]$/.test(key)) digit(key)
    else if (key === 'Backspace' || key === 'Delete') clear()
    else if (key === 'Enter') call()
    else if (key === 'ArrowUp') up()
    else if (key === 'ArrowDown') down()
    else return false
    return true
  }
  let unlistenKeys: (() => void) | undefined

  // The screen stays on only while the board is in front; a board left open never keeps the phone awake elsewhere.
  const release = () => {
    device.setKeepScreenOn(false)
    unlistenKeys?.()
    unlistenKeys = undefined
  }

  return {
    state,
    digit,
    clear,
    up,
    down,
    call,
    settings,
    display: () => (state.is_open ? state.row_no : state.title),
    onLoad() {
    },
    onShow() {
      device.setKeepScreenOn(true)
      unlistenKeys?.()
      unlistenKeys = app.platform.keys.listen(hardwareKey)
      getDevice()
    },
    onHide: release,
    onUnload: release,
  }
}
