// The login page: account login for the manager and clerks, and the registration of a new clerk account.
import { reactive } from 'vue'
import type { AppletRecord, PageContext, UserRecord } from '../../core/app/types'
import { USER_LOGIN, CLERK_ADD } from '@contract/user'
import { STAFF_ROLE } from '@contract/codes'

export type LoginMode = 'login' | 'register'

export interface LoginForm {
  user_name: string
  password: string
  real_name: string
  phone: string
}

export const PHONE_MAX_LENGTH = 11
const CLERK_STATUS = String(STAFF_ROLE.clerk)
const HOME_TAB = 'index/index'

export default function loginPage({ app }: PageContext) {
  const state = reactive({
    mode: 'login' as LoginMode,
    form: { user_name: '', password: '', real_name: '', phone: '' } as LoginForm,
    agreed: false,
    /** A login or registration is on its way: the buttons wait for its reply. */
    sending: false,
    applet: undefined as AppletRecord | undefined,
  })

  const ready = () => {
    state.sending = false
  }

  const toggleAgreement = () => {
    state.agreed = !state.agreed
  }

  const toRegister = () => {
    state.mode = 'register'
  }

  const toLogin = () => {
    state.mode = 'login'
  }

  const setPhone = (value: string) => {
    state.form.phone = String(value ?? '').slice(0, PHONE_MAX_LENGTH)
  }

  const openAgreement = () => {
    openWebView(app.settings.agreementUrl)
  }

  const openPrivacy = () => {
    openWebView(app.settings.privacyUrl)
  }

  const openWebView = (address: string) => {
    app.goTo('user/web-view?url=' + encodeURIComponent(address))
  }

  const login = () => {
    if (state.sending) return
    const { user_name, password } = state.form
    if (!user_name) return
    if (!password) return app.showError('登录密码不可为空')
    if (!state.agreed) return app.showError('请阅读并勾选页面底部协议！')
    state.sending = true
    app.call(USER_LOGIN, { user_name, password }, {
      onSuccess: (reply) => {
        app.platform.storage.set('user', reply.data.user)
        // The store of this account may count stock where the one shown before the login did not.
        app.getAppletBase()
        leave()
      },
      onComplete: ready,
    })
  }

  // Opened straight from its address there is no page below to go back to, so the home tab takes its place.
  const leave = () => {
    if (app.platform.nav.stack().length > 1) app.platform.nav.navigateBack()
    else app.goTo(HOME_TAB)
  }

  const register = () => {
    if (state.sending) return
    const { real_name, phone } = state.form
    if (!real_name) return
    if (!phone) return app.showError('手机号码不可为空')
    if (!state.agreed) return app.showError('请阅读并勾选页面底部协议！')
    state.sending = true
    app.call(CLERK_ADD, { real_name, phone, status: CLERK_STATUS }, {
      onSuccess: () => {
        app.showSuccess('账号注册成功!')
        state.mode = 'login'
        state.form.user_name = phone
        state.form.password = ''
      },
      onComplete: ready,
    })
  }

  // The stored record only: fetching it here would meet -1 and put the login demand over the login page itself.
  const onShow = () => {
    state.applet = app.platform.storage.get<AppletRecord>('applet')
  }

  return {
    state,
    login,
    register,
    toRegister,
    toLogin,
    toggleAgreement,
    setPhone,
    openAgreement,
    openPrivacy,
    onShow,
  }
}
