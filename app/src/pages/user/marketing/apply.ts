// The marketing application: the package and its agreement, consent, and the application the server records.
import { reactive } from 'vue'
import { MARKET } from '@contract/market'
import type { PageContext } from '../../../core/app/types'

export interface ApplicationState {
  applied: boolean
  /** When it was recorded, as the store's local time text. */
  apply_time: string
}

export default function applyPage({ app }: PageContext) {
  const state = reactive({
    agreed: false,
    shopName: '',
    operator: app.settings.operatorName,
    application: { applied: false, apply_time: '' } as ApplicationState,
  })

  // Read on each request instead of once at creation, so both calls carry the store of the user
  // logged in at that moment.
  function shopId() {
    return app.getUser().shop_id ?? ''
  }

  function onShow() {
    state.shopName = String(app.getUser().shop?.shop_name ?? '')
    app.call(MARKET.applyInfo, { shop_id: shopId() }, (reply) => {
      // Only a literal true counts as applied, so a reply without data, or with 1 or "true",
      // leaves the form open. A missing time becomes an empty text.
      state.application = { applied: reply.data?.applied === true, apply_time: String(reply.data?.apply_time ?? '') }
      if (state.application.applied) state.agreed = true
    })
  }

  // Once an application is recorded the tick is frozen, because onShow sets it to show the consent
  // already given.
  function toggleAgreement() {
    if (state.application.applied) return
    state.agreed = !state.agreed
  }

  async function submit() {
    // Both conditions are checked before the dialog opens, so an unticked or already recorded
    // application asks nothing and sends nothing.
    if (!state.agreed || state.application.applied) return
    const answer = await app.platform.ui.showModal({ title: '确认提交营销申请？', content: '', showCancel: true })
    if (!answer.confirm) return
    app.call(MARKET.apply, { shop_id: shopId() }, () => {
      app.showSuccess('提交成功！', () => app.platform.nav.navigateBack())
    })
  }

  return { state, onShow, toggleAgreement, submit }
}
