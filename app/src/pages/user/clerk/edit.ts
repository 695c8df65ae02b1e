// Adding or changing a staff member: name, phone and role; the role of an existing one stays as it is.
import { computed, reactive } from 'vue'
import { CLERK_ADD } from '@contract/user'
import { CLERK_DETAIL, CLERK_EDIT } from '@contract/storeAdmin'
import { firstFailure, hasNoText } from '../../../core/utils/forms'
import type { AppletRecord, PageContext } from '../../../core/app/types'
import type { Query } from '../../../platform/types'

export interface ClerkForm {
  real_name: string
  phone: string
  /** "10" clerk, "30" delivery, '' not chosen. */
  status: string
}

export const CLERK_ROLES = [
  { value: '10', text: '店员' },
  { value: '30', text: '配送' },
] as const

/**
 * Returns the first failure in the order name, phone, role, or '' when the form may be sent.
 */
export function clerkFormFailure(form: ClerkForm): string {
  return firstFailure([
    [hasNoText(form.real_name), '店员姓名不可为空'],
    [hasNoText(form.phone), '手机号码不可为空'],
    [hasNoText(form.status), '店员身份不可为空'],
  ])
}

export default function clerkEditPage({ app }: PageContext) {
  // The id alone decides the mode: editing is derived from it, and chooseRole and submit both
  // follow editing.
  const state = reactive({
    form: { real_name: '', phone: '', status: '' } as ClerkForm,
    id: '',
    type: '',
    /** In change mode the role is shown and cannot be changed. */
    editing: computed((): boolean => state.id !== ''),
    applet: undefined as AppletRecord | undefined,
  })

  // Fills in name and phone only. The role is not read from the detail, since onLoad has already
  // taken it from the query. A reply without a detail leaves the form as it is.
  const getDetail = () => {
    app.call(CLERK_DETAIL, { id: state.id, type: state.type }, (reply) => {
      const detail = reply.data?.detail
      if (!detail) return
      state.form.real_name = detail.real_name ?? ''
      state.form.phone = detail.phone ?? ''
    })
  }

  const chooseRole = (value: string) => {
    if (!state.editing) state.form.status = value
  }

  const submit = () => {
    const failure = clerkFormFailure(state.form)
    if (failure) return app.showError(failure)
    const done = (reply: { msg: string }) => app.showSuccess(reply.msg, () => app.platform.nav.navigateBack())
    // The role is sent twice, as status within the form and as type; a delivery person goes out
    // with '30' in both.
    if (state.editing) return app.call(CLERK_EDIT, { ...state.form, id: state.id, type: state.form.status }, done)
    app.call(CLERK_ADD, { ...state.form }, done)
  }

  const onLoad = (query: Query) => {
    state.applet = app.getApplet()
    if (!query.id) return
    state.id = String(query.id)
    state.type = String(query.type ?? '')
    // Written to the form directly, because chooseRole ignores every choice once the id is set.
    state.form.status = state.type
    // Must come after id and type are stored, as the request reads both from the state.
    getDetail()
  }

  return { state, getDetail, chooseRole, submit, onLoad }
}
