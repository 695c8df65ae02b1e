// The marketing passphrase: on/off, the content it links to, its text; saved only when something changed.
import { reactive } from 'vue'
import { MARKET } from '@contract/market'
import type { PageContext } from '../../../core/app/types'
import { textOf } from '../../../core/utils/utils'

/**
 * The value is what gets saved and compared; the text is only for display.
 */
export interface LinkOption {
  value: string
  text: string
}

interface CodeSetting {
  is_open?: string | number
  type?: LinkOption[]
  code_type?: string | number
  code?: string
}

const text = textOf

export default function passwordPage({ app }: PageContext) {
  const state = reactive({
    isOpen: false,
    options: [] as LinkOption[],
    chosen: { value: '', text: '' },
    code: '',
    loaded: { value: '', code: '' },
    pickerShown: false,
  })

  const shopId = () => app.getUser().shop_id ?? ''

  function onLoad() {
    app.call(MARKET.code, { shop_id: shopId() }, (reply) => {
      const data = reply.data ?? {}
      state.isOpen = text(data.is_open) === '1'
      // The options must be filled before the saved link is looked up below, since its text comes
      // from this list.
      state.options = Array.isArray(data.type) ? data.type.map((o) => ({ value: text(o.value), text: text(o.text) })) : []
      const codeType = text(data.code_type)
      // A saved link is shown and also remembered as loaded. If it is no longer among the options
      // it keeps its value with an empty text. Without a saved link the first option is shown but
      // loaded.value stays '', so saving that preselection counts as a change.
      if (codeType !== '') {
        state.chosen = { value: codeType, text: state.options.find((o) => o.value === codeType)?.text ?? '' }
        state.loaded.value = codeType
      } else if (state.options.length) state.chosen = { ...state.options[0] }
      if (text(data.code) !== '') {
        state.code = text(data.code)
        state.loaded.code = state.code
      }
    })
  }

  function switchOpen(on: boolean) {
    // The switch takes effect on its own request and is no part of save. The type 'code' tells
    // this setting from the promotion pages, which send 'page' to the same call.
    state.isOpen = on
    app.call(MARKET.setOpenStatus, { shop_id: shopId(), is_open: on ? '1' : '0', type: 'code' }, (reply) => {
      app.showSuccess(text(reply.data))
    })
  }

  function openPicker() {
    state.pickerShown = true
  }

  function closePicker() {
    state.pickerShown = false
  }

  function confirmPicker(option: LinkOption) {
    // Changes only the choice on screen; loaded is left alone so that save can still see the
    // difference.
    state.chosen = { value: option.value, text: option.text }
    state.pickerShown = false
  }

  function save() {
    // Compared with the loaded values, not with a "touched" flag: picking another link and then
    // the first one again counts as unchanged. This check comes first, so an untouched empty form
    // is told that nothing changed, not that the text is missing.
    if (state.chosen.value === state.loaded.value && state.code === state.loaded.code) return app.showError('您还未做任何修改，请修改后再进行保存！')
    if (state.code === '') return app.showError('请输入营销口令！')
    const params = { shop_id: shopId(), codeType: state.chosen.value, codeContent: state.code }
    app.call(MARKET.setCode, params, () => app.showSuccess('保存成功！', () => app.platform.nav.navigateBack()))
  }

  return { state, onLoad, switchOpen, openPicker, closePicker, confirmPicker, save }
}
