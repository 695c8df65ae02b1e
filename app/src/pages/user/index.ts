// The user centre: who is logged in, the manager's store menu, and the account's password, logout and deletion.
import { computed, reactive } from 'vue'
import { MARKET } from '@contract/market'
import { STAFF_ROLE } from '@contract/codes'
import { SHOP_RENEW_PAY_CODE } from '@contract/files'
import type { AppletRecord, PageContext, UserRecord } from '../../core/app/types'
import { USER_RENEW, CLERK_DELETE } from '@contract/user'

export interface MenuEntry {
  label: string
  picture: string
  /** The page opened with `goTo`; absent for the account actions. */
  path?: string
  action?: 'password' | 'logout' | 'delete' | 'preview' | 'renewPayCode'
  /** Shown to the store's manager only. */
  managerOnly?: boolean
}

export interface MenuSection {
  title: string
  entries: MenuEntry[]
}

export interface UserHeader {
  name: string
  phone: string
  role: string
}

const HOME_TAB = 'index/index'

export const STORE_SECTION: MenuSection = {
  title: '门店管理',
  entries: [
    { label: '门店详情', picture: '/static/user/user-iconC.png', path: 'user/shop/edit' },
    { label: '店员管理', picture: '/static/user/user-iconD.png', path: 'user/clerk/index' },
    { label: '商品管理', picture: '/static/user/user-iconE.png', path: 'user/goods/index' },
    { label: '商品分类', picture: '/static/user/user-iconF.png', path: 'user/category/index' },
    { label: '餐桌管理', picture: '/static/user/user-iconG.png', path: 'user/table/index' },
    { label: '设备管理', picture: '/static/user/user-iconE.png', path: 'user/device/index' },
    { label: '更换收款码', picture: '/static/images/qrcode.png', action: 'renewPayCode' },
  ],
}

export const RENEW_PAY_CODE_QUESTION = '更换后，之前打印或展示的收款码将无法再打开支付页面，确定更换？'

export const STATISTICS_SECTION: MenuSection = {
  title: '门店统计',
  entries: [
    { label: '收款统计', picture: '/static/user/user-iconTong.png', path: 'user/noOrderStatistics/statistics' },
    { label: '收款列表', picture: '/static/user/user-iconTong.png', path: 'user/noOrderStatistics/index' },
  ],
}

/**
 * The pages no other screen leads to. Clerks call the queue at the front desk, so they see the queue board too;
 * the marketing entries are the manager's.
 */
export const SERVICE_SECTION: MenuSection = {
  title: '营销与服务',
  entries: [
    { label: '云叫号', picture: '/static/user/user-iconCall.png', path: 'call/index' },
    ...[
      { label: '秒杀', picture: '/static/user/user-iconSeckill.png', path: 'user/seckill/index' },
      { label: '多人拼团', picture: '/static/user/user-iconGroup.png', path: 'user/groupBuy/index' },
      { label: '预售', picture: '/static/user/user-iconPresale.png', path: 'user/presale/index' },
      { label: '营销申请', picture: '/static/user/user-iconApply.png', path: 'user/marketing/apply' },
      { label: '营销口令', picture: '/static/user/user-iconCode.png', path: 'user/marketing/password' },
      { label: '延迟营销', picture: '/static/user/user-iconDelay.png', path: 'user/marketing/marketing' },
      { label: '推广设置', picture: '/static/user/user-iconSpread.png', path: 'user/marketing/spread' },
      { label: '顾客预览', picture: '/static/user/user-iconPreview.png', action: 'preview' as const },
    ].map((entry): MenuEntry => ({ ...entry, managerOnly: true })),
  ],
}

const CLERK = 10

/** A section with the entries this role sees; none when it sees none of them. */
export function forRole(section: MenuSection, manager: boolean): MenuSection[] {
  const entries = section.entries.filter((entry) => manager || !entry.managerOnly)
  return entries.length ? [{ ...section, entries }] : []
}

const ACCOUNT_ENTRIES: MenuEntry[] = [
  { label: '修改密码', picture: '/static/user/user-iconA.png', action: 'password' },
  { label: '安全退出', picture: '/static/user/user-iconB.png', action: 'logout' },
  { label: '账号注销', picture: '/static/user/user-iconB.png', action: 'delete' },
]

export const FIRST_PASSWORD_REMINDER = '您仍在使用初始密码（手机号码），为了账号安全，请尽快更换'

const LOGIN_ENTRY: MenuEntry = { label: '账号登录', picture: '/static/user/user-iconD.png', path: 'login/login' }

/** A shown text, or "--" when the record has none. */
const shown = (value: unknown) => (value === undefined || value === null || value === '' ? '--' : String(value))

export default function userCenterPage({ app }: PageContext) {
  const state = reactive({
    user: {} as UserRecord,
    applet: undefined as AppletRecord | undefined,
    passwordForm: { password: '' },
    passwordShown: false,
    header: computed((): UserHeader => ({
      name: shown(state.user.real_name),
      phone: shown(state.user.phone),
      role: shown(state.user.status?.text),
    })),
    sections: computed((): MenuSection[] => {
      const account: MenuSection = { title: '用户中心', entries: state.user.phone ? ACCOUNT_ENTRIES : [LOGIN_ENTRY] }
      const role = Number(state.user.status?.value)
      const manager = role === STAFF_ROLE.manager
      const services = manager || role === CLERK ? forRole(SERVICE_SECTION, manager) : []
      return manager ? [STORE_SECTION, STATISTICS_SECTION, ...services, account] : [...services, account]
    }),
    /** Shown while the account still logs in with its first password. */
    reminder: computed((): string => (state.user.phone && state.user.first_password === true ? FIRST_PASSWORD_REMINDER : '')),
  })

  const openEntry = (entry: MenuEntry) => {
    if (entry.action === 'password') return openPassword()
    if (entry.action === 'logout') return void logout()
    if (entry.action === 'delete') return void deleteAccount()
    if (entry.action === 'preview') return openPreview()
    if (entry.action === 'renewPayCode') return void renewPayCode()
    if (entry.path) app.goTo(entry.path)
  }

  /** The customer preview lives behind the store's random key: its address is asked for, then shown in the web view. */
  const openPreview = () => {
    app.call(MARKET.preview, { shop_id: state.user.shop_id ?? '' }, {
      onSuccess: (reply) => app.goTo('user/web-view?url=' + encodeURIComponent(reply.data.url)),
    })
  }

  /** A new key behind the store's payment code: whoever kept the old code can no longer reach the store's payments. */
  const renewPayCode = async () => {
    const answer = await app.platform.ui.showModal({ title: '提示', content: RENEW_PAY_CODE_QUESTION, showCancel: true })
    if (!answer.confirm) return
    app.call(SHOP_RENEW_PAY_CODE, {}, (reply) => app.showSuccess(reply.msg))
  }

  const openPassword = () => {
    state.passwordForm.password = ''
    state.passwordShown = true
  }

  const closePassword = () => {
    state.passwordShown = false
  }

  const renewPassword = () => {
    state.passwordShown = false
    const password = state.passwordForm.password
    if (!password) return app.showError('新密码不可为空')
    app.call(USER_RENEW, { password, phone: state.user.phone ?? '' }, (reply) => {
      // The reminder has done its work: the stored record stops asking for a change.
      if (state.user.first_password) {
        state.user = { ...state.user, first_password: false }
        app.platform.storage.set('user', state.user)
      }
      app.showSuccess(reply.msg)
    })
  }

  const logout = async () => {
    const answer = await app.platform.ui.showModal({ title: '提示', content: '确定要退出登录？', showCancel: true })
    if (!answer.confirm) return
    leaveAccount()
  }

  const deleteAccount = async () => {
    const answer = await app.platform.ui.showModal({ title: '提示', content: '确定注销账号？', showCancel: true })
    if (!answer.confirm) return
    const user = state.user
    app.call(CLERK_DELETE, { id: user.shop_clerk_id ?? '', type: user.status?.value ?? '' }, () =>
      app.showSuccess('账号注销成功', leaveAccount),
    )
  }

  const leaveAccount = () => {
    app.platform.storage.remove('user')
    state.user = {}
    app.goTo(HOME_TAB)
  }

  const onShow = () => {
    state.user = app.getUser()
    state.applet = app.getApplet()
  }

  return {
    state,
    openEntry,
    openPassword,
    closePassword,
    renewPassword,
    logout,
    deleteAccount,
    onShow,
  }
}
