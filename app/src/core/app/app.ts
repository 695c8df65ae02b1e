/*
 * Builds one object whose methods share the platform, the configuration and a login flag held in a
 * closure. A call or upload adds the stored login to its parameters, sends them, then sorts the
 * outcome into transport failure, bad body, login demand, refusal or success. Errors go through
 * one dialog, and follow-up steps such as onFail wait until it closes, while onComplete runs
 * without waiting. Storage holds the user record, read afresh for each request, and the store
 * information, which a reply refreshes. Navigation picks between switching tabs and opening a
 * page.
 */
import { UPLOAD_FIELD } from '@contract/files'
import { REPLY_CODE } from '@contract/codes'
import { APPLET_BASE } from '@contract/user'
import type { Platform, TransportFailure, TransportOutcome, TransportResult } from '../../platform/types'
import { ENTRY_PAGE, TAB_PATHS } from './registry'
import type { ApiResponse, AnyEndpoint, App, CallOptions, AppConfig, AppletRecord, BuildSettings, OnComplete, OnFail, Params, UploadOptions, UserRecord } from './types'

export const SUCCESS_TOAST_MS = 1500
const LOADING_TEXT = '正在加载中'
const NETWORK_ERROR = '网络请求出错'
export const NETWORK_FAILURE = '网络连接失败，请检查网络后重试'
const LOGIN_DEMAND = '请您先登录！'
const LOGIN_PAGE = 'login/login'

// The reply's shape is the caller's to declare: the layer hands the body on as it came.
type Callbacks = { onSuccess?: ((reply: ApiResponse<never>) => void) | false; onFail?: OnFail; onComplete?: OnComplete; quiet?: boolean }

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The application object: the request layer, the login record, the store information and navigation. */
export function createApp(platform: Platform, config: AppConfig, settings: BuildSettings): App {
  const { ui, storage, http, nav, clock } = platform
  // While the login demand is on screen, further -1 replies add no second dialog or login page.
  let loginDemandOpen = false

  const PREFIX_URL = { api: config.api_url, food: config.api_url_food, cash: config.api_url_cash } as const
  const endpointAddress = (e: AnyEndpoint) => config.domain + (e.name.startsWith('/') ? e.name : PREFIX_URL[e.prefix as keyof typeof PREFIX_URL] + e.name)

  /** Steps of the reply that follow a well-formed JSON object body: login demand, refusal, success. */
  const interpretBody = (body: Record<string, unknown>, result: TransportResult, { onSuccess, onFail }: Callbacks) => {
    // Codes other than login demand and refusal count as success. A login demand calls neither
    // onSuccess nor onFail.
    if (body.code === REPLY_CODE.loginDemand) return app.doLogin()
    if (body.code === REPLY_CODE.refused) {
      return app.showError(typeof body.msg === 'string' ? body.msg : String(body.msg ?? ''), () => {
        if (onFail) onFail(result)
      })
    }
    if (onSuccess) onSuccess(body as unknown as ApiResponse<never>)
  }

  // The platform words a failure in English ("request:fail Failed to fetch"); the clerk reads one Chinese text.
  const failTransport = (failure: TransportFailure, { onFail }: Callbacks) => {
    app.showError(NETWORK_FAILURE, () => {
      if (onFail) onFail(failure)
    })
  }

  const complete = (outcome: TransportOutcome, onComplete: OnComplete) => {
    if (onComplete) onComplete(outcome.ok ? outcome.result : outcome.failure)
  }

  const request = (method: 'GET' | 'POST', url: string, params: Params | false | undefined, callbacks: Callbacks) => {
    if (!callbacks.quiet) ui.showLoading({ title: LOADING_TEXT, mask: true })
    const data = app.getParamet(params)
    const header = { 'content-type': method === 'GET' ? 'application/json' : 'application/x-www-form-urlencoded' }
    void http.request({ url, method, data, header }).then((outcome) => {
      try {
        // A non-200 status, or a body that is not a plain object, such as an array, shows the
        // network text and skips onFail.
        if (!outcome.ok) failTransport(outcome.failure, callbacks)
        else if (outcome.result.statusCode !== 200 || !isObject(outcome.result.data)) app.showError(NETWORK_ERROR)
        else interpretBody(outcome.result.data, outcome.result, callbacks)
      } finally {
        // Runs even when a handler throws, so the loading mask is still taken down. An error
        // dialog may be open when onComplete runs.
        if (!callbacks.quiet) ui.hideLoading()
        complete(outcome, callbacks.onComplete)
      }
    })
  }

  // The body may arrive as an object or as JSON text; unreadable text, arrays and bare values
  // become undefined, which the upload reports as a network error.
  const parseUploadBody = (data: unknown): Record<string, unknown> | undefined => {
    if (isObject(data)) return data
    if (typeof data !== 'string') return undefined
    try {
      const parsed: unknown = JSON.parse(data)
      return isObject(parsed) ? parsed : undefined
    } catch {
      return undefined
    }
  }

  const app: App = {
    config,
    settings,
    platform,

    launch() {
      app.getAppletBase()
      nav.launch('/' + ENTRY_PAGE)
    },

    call(endpoint: AnyEndpoint, params: Params, first?: CallOptions<never, 'GET' | 'POST'> | ((reply: ApiResponse<never>) => void)) {
      const options = typeof first === 'function' ? { onSuccess: first } : (first ?? {})
      // The caller's method wins, then the first one the entry lists, then GET.
      const method = options.method ?? endpoint.methods[0] ?? 'GET'
      request(method, endpointAddress(endpoint), params, options)
    },

    upload(endpoint: AnyEndpoint, filePath: string, params: Params, first?: UploadOptions<never> | ((reply: ApiResponse<never>) => void)) {
      const callbacks: UploadOptions<never> = typeof first === 'function' ? { onSuccess: first } : (first ?? {})
      const formData = app.getParamet(params)
      void http.upload({ url: endpointAddress(endpoint), filePath, name: UPLOAD_FIELD, formData }).then((outcome) => {
        try {
          if (!outcome.ok) return failTransport(outcome.failure, callbacks)
          const body = outcome.result.statusCode === 200 ? parseUploadBody(outcome.result.data) : undefined
          // Pages read the reply as an object, whichever form the uploader handed it in.
          if (body) interpretBody(body, { statusCode: outcome.result.statusCode, data: body }, callbacks)
          else app.showError(NETWORK_ERROR)
        } finally {
          // Handlers get the parsed body, but onComplete gets the outcome as the uploader gave it,
          // possibly with its data still text.
          complete(outcome, callbacks.onComplete)
        }
      })
    },

    getParamet(params) {
      // The caller's own object is filled in, not a copy, and a token or applet_id already in it
      // is overwritten.
      const record: Params = params || {}
      record.token = app.getToken()
      record.applet_id = app.getAppletId()
      return record
    },

    showError(text, continuation) {
      void ui.showModal({ title: '友情提示', content: text, showCancel: false }).then(() => {
        if (continuation) continuation()
      })
    },

    showSuccess(text, continuation) {
      ui.showToast({ title: text, icon: 'success', mask: true, duration: SUCCESS_TOAST_MS })
      // Showing the toast does not wait, so the continuation is timed on the clock for the same
      // 1500 ms the toast is given.
      if (continuation) clock.setTimeout(continuation, SUCCESS_TOAST_MS)
    },

    getUser() {
      const user = storage.get<UserRecord>('user')
      return isObject(user) ? user : {}
    },

    getToken() {
      const token = app.getUser().token
      return token === undefined || token === null ? '' : String(token)
    },

    getAppletId() {
      const id = app.getUser().applet_id
      // Unlike the token, the id keeps its stored type, number or string.
      return id === undefined || id === null ? '' : id
    },

    getAppletBase(continuation) {
      app.call(APPLET_BASE, {}, (reply) => {
        const applet: AppletRecord = {
          ...(isObject(reply.data) && isObject(reply.data.applet) ? reply.data.applet : {}),
          copyright: config.applet_base.copyright,
          version: config.applet_base.version,
        }
        storage.set('applet', applet)
        if (continuation) continuation(applet)
      })
    },

    getApplet() {
      const applet = storage.get<AppletRecord>('applet')
      if (isObject(applet)) return applet
      // With nothing stored, this read starts the fetch and returns undefined; a later read finds
      // the record once the reply has stored it.
      app.getAppletBase(() => storage.get('applet'))
      return undefined
    },

    doLogin() {
      if (loginDemandOpen) return
      loginDemandOpen = true
      app.showError(LOGIN_DEMAND, () => {
        // Cleared before the page check so that a later demand can ask again; the login page is
        // not opened on top of itself.
        loginDemandOpen = false
        if (nav.stack().at(-1)?.path !== 'pages/' + LOGIN_PAGE) app.goTo(LOGIN_PAGE)
      })
    },

    getTabBarLinks() {
      return TAB_PATHS.map((path) => path.replace(/^pages\//, ''))
    },

    goTo(path) {
      if (!path) return
      // The match is exact: "order/index" switches tab, while "order/detail" opens on top of the
      // stack.
      if (app.getTabBarLinks().includes(path)) nav.switchTab('/pages/' + path)
      else nav.navigateTo('/pages/' + path)
    },

    goReLaunch(path) {
      if (!path) return
      if (app.getTabBarLinks().includes(path)) nav.switchTab('/pages/' + path)
      else nav.reLaunch('/pages/' + path)
    },
  }
  return app
}
