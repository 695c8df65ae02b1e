// The marketing passphrase: on/off, the content it links to, its text; saved only when something changed.
import { reactive } from 'vue'
import { MARKET } from '@contract/market'
import type { PageContext } from '../../../core/types'
import { textOf } from '../../../core/utils'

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
  // `loaded` keeps the type and passphrase as the server last gave them, apart from the edited
  // `chosen` and `code`, so that save can tell whether anything changed. The switch is not part of
  // it, because switchOpen sends its change at once.
  const page = reactive({
    isOpen: false,
    options: [] as LinkOption[],
    chosen: { value: '', text: '' },
    code: '',
    loaded: { value: '', code: '' },
    pickerShown: false,
    onLoad,
    switchOpen,
    openPicker,
    closePicker,
    confirmPicker,
    save,
  })

  const shopId = () => app.getUser().shop_id ?? ''

  function onLoad() {
    app.call(MARKET.code, { shop_id: shopId() }, (reply) => {
      const data = reply.data ?? {}
      page.isOpen = text(data.is_open) === '1'
      // Values become text so that the === lookup of the stored type below does not fail on a
      // number against a string.
      page.options = Array.isArray(data.type) ? data.type.map((o) => ({ value: text(o.value), text: text(o.text) })) : []
      const codeType = text(data.code_type)
      // A stored type that matches no option keeps its value and gets an empty label. Without a
      // stored type the first option is preselected while `loaded.value` stays '', so save counts
      // that preselection as a change.
      if (codeType !== '') {
        page.chosen = { value: codeType, text: page.options.find((o) => o.value === codeType)?.text ?? '' }
        page.loaded.value = codeType
      } else if (page.options.length) page.chosen = { ...page.options[0] }
      if (text(data.code) !== '') {
        page.code = text(data.code)
        page.loaded.code = page.code
      }
    })
  }

  function switchOpen(on: boolean) {
    page.isOpen = on
    app.call(MARKET.setOpenStatus, { shop_id: shopId(), is_open: on ? '1' : '0', type: 'code' }, (reply) => {
      app.showSuccess(text(reply.data))
    })
  }

  function openPicker() {
    page.pickerShown = true
  }

  function closePicker() {
    page.pickerShown = false
  }

  function confirmPicker(option: LinkOption) {
    page.chosen = { value: option.value, text: option.text }
    page.pickerShown = false
  }

  function save() {
    // The two checks divide the cases: a loaded "abc" cleared to "" differs from the baseline,
    // passes here and is stopped by the next line.
    if (page.chosen.value === page.loaded.value && page.code === page.loaded.code) return app.showError('您还未做任何修改，请修改后再进行保存！')
    if (page.code === '') return app.showError('请输入营销口令！')
    const params = { shop_id: shopId(), codeType: page.chosen.value, codeContent: page.code }
    app.call(MARKET.setCode, params, () => app.showSuccess('保存成功！', () => app.platform.nav.navigateBack()))
  }

  return page
}
