// Delayed marketing: for three customer events, which message goes out, how long after, and whether at all.
import { reactive } from 'vue'
import { MARKET } from '@contract/market'
import type { PageContext } from '../../../core/app/types'
import { textOf } from '../../../core/utils/utils'

export interface Choice {
  text: string
  value: string
}

export const EVENTS: ReadonlyArray<Choice> = [
  { text: '首次进入小程序', value: '1' },
  { text: '首次点餐', value: '2' },
  { text: '首次付款', value: '3' },
]

export const TEMPLATES: ReadonlyArray<Choice> = [
  { text: '会员卡', value: '1' },
  { text: '优惠劵', value: '2' },
  { text: '充值活动', value: '3' },
]

export const DELAYS: ReadonlyArray<Choice> = [
  { text: '一天', value: '1' },
  { text: '三天', value: '2' },
  { text: '七天', value: '3' },
  { text: '十五天', value: '4' },
]

export interface EventSetting {
  event: string
  name: string
  template: Choice | null
  delay: Choice | null
  status: boolean
}

interface SavedSetting {
  event?: unknown
  template?: unknown
  delay?: unknown
  status?: unknown
}

const text = textOf
/**
 * Turns a saved value into its choice, or null when the list has no such value, so an unknown code
 * shows as not chosen.
 */
const choiceOf = (choices: ReadonlyArray<Choice>, value: unknown) => choices.find((c) => c.value === text(value)) ?? null

export default function delayedMarketingPage({ app }: PageContext) {
  // One card per entry of EVENTS, made before anything is loaded. The list keeps its length and
  // order, which is why finish can send all three events even if the server had none saved.
  const state = reactive({
    events: EVENTS.map((e): EventSetting => ({ event: e.value, name: e.text, template: null, delay: null, status: false })),
    picker: { shown: false, which: 'template' as 'template' | 'delay', event: '' },
    applet: app.getApplet(),
  })

  const shopId = () => app.getUser().shop_id ?? ''

  function onLoad() {
    state.applet = app.getApplet()
    app.call(MARKET.delay, { shop_id: shopId() }, (reply) => {
      // Saved settings are matched by event, not by position. Data that is no array changes
      // nothing, an unknown event is skipped, an event without a saved entry keeps its defaults,
      // and of two entries for one event the later wins.
      for (const saved of Array.isArray(reply.data) ? reply.data : []) {
        const setting = state.events.find((e) => e.event === text(saved.event))
        if (!setting) continue
        setting.template = choiceOf(TEMPLATES, saved.template)
        setting.delay = choiceOf(DELAYS, saved.delay)
        setting.status = text(saved.status) === '1'
      }
    })
  }

  function openPicker(which: 'template' | 'delay', event: string) {
    // Remembers which field of which event is being picked; confirmPicker relies on this, as the
    // choice itself carries neither.
    state.picker = { shown: true, which, event }
  }

  function closePicker() {
    state.picker.shown = false
  }

  function confirmPicker(choice: Choice) {
    const setting = state.events.find((e) => e.event === state.picker.event)
    // With which 'delay' and event '2', picking { text: '三天', value: '2' } sets only the delay of
    // the second card. The copy keeps the card from sharing an object with the list of choices.
    if (setting) setting[state.picker.which] = { ...choice }
    state.picker.shown = false
  }

  function setStatus(event: string, on: boolean) {
    const setting = state.events.find((e) => e.event === event)
    if (setting) setting.status = on
  }

  function finish() {
    // Sends the values without their texts. A card with template '2', no delay and the switch off
    // becomes template '2', delay '' and status '0'.
    const settings = state.events.map((e) => ({ event: e.event, template: e.template?.value ?? '', delay: e.delay?.value ?? '', status: e.status ? '1' : '0' }))
    app.call(MARKET.setDelay, { shop_id: shopId(), settings: JSON.stringify(settings) }, () => {
      // The page is left only after the server has accepted the settings and the toast has ended.
      app.showSuccess('延迟营销设置成功！', () => app.platform.nav.navigateBack())
    })
  }

  return { state, onLoad, openPicker, closePicker, confirmPicker, setStatus, finish }
}
