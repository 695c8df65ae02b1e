// The application object every page reaches the server, the login record and navigation through.
import type { Endpoint, MethodOf, ParamsOf, ReplyOf } from '@contract/endpoint'
import type { ApiResponse } from '@contract/envelope'
import type { AppletRecord, UserRecord } from '@contract/records'
import type { OpenerChannel, Platform, Query, TransportFailure, TransportResult } from '../../platform/types'

export type Params = Record<string, unknown>

export type { ApiResponse }

/** For a refusal: the transport result (`data` is the reply). For a transport failure: the failure record. */
export type OnFail = ((outcome: TransportResult | TransportFailure) => void) | false | undefined
export type OnComplete = ((outcome: TransportResult | TransportFailure) => void) | false | undefined

/** The handlers of a contract call; `method` picks one where the endpoint takes more than one. */
export interface CallOptions<R, M> {
  onSuccess?: ((reply: ApiResponse<R>) => void) | false
  onFail?: OnFail
  onComplete?: OnComplete
  method?: M
  /** No loading indicator: the request fetches more of what the page already shows. */
  quiet?: boolean
}

/** The handlers of an upload: as a call's, without a method to pick or a loading indicator to leave out (it shows none). */
export type UploadOptions<R> = Omit<CallOptions<R, never>, 'method' | 'quiet'>

/** Any contract entry, whatever its parameters, reply and methods. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyEndpoint = Endpoint<any, any, any>

export interface AppConfig {
  domain: string
  api_url: string
  api_url_cash: string
  api_url_food: string
  WebSocketUrl: string
  appid: string
  applet_base: { copyright: string; version: string }
}

/** Further settings of the build, beside `AppConfig`. */
export interface BuildSettings {
  /** The registration agreement and the privacy policy, shown in the web page view. */
  agreementUrl: string
  privacyUrl: string
  /** Account phone numbers for which the home page hides its ordering tiles. */
  restrictedPhones: string[]
  /** The platform operator's company, the first party of the marketing agreement. */
  operatorName: string
}

export type { AppletRecord, UserRecord }

export interface App {
  readonly config: AppConfig
  readonly settings: BuildSettings
  readonly platform: Platform

  /** Start-up: asks for the store information, then shows the entry page without waiting. */
  launch(): void

  // Requests
  /**
   * Calls a contract entry: its parameters, its reply and its method come from the entry. The handlers are a record or
   * the success handler alone.
   */
  call<E extends AnyEndpoint>(
    endpoint: E,
    params: ParamsOf<E>,
    handlers?: CallOptions<ReplyOf<E>, MethodOf<E>> | ((reply: ApiResponse<ReplyOf<E>>) => void),
  ): void
  /** Sends a local file to a contract entry that takes one (multipart): parameters and reply come from the entry, as with `call`. */
  upload<E extends AnyEndpoint>(
    endpoint: E,
    filePath: string,
    params: ParamsOf<E>,
    handlers?: UploadOptions<ReplyOf<E>> | ((reply: ApiResponse<ReplyOf<E>>) => void),
  ): void
  getParamet(params?: Params | false): Params
  showError(text: string, continuation?: () => void): void
  showSuccess(text: string, continuation?: () => void): void

  // Login state and store information
  getUser(): UserRecord
  getToken(): string
  getAppletId(): string | number
  getAppletBase(continuation?: (applet: AppletRecord) => void): void
  getApplet(): AppletRecord | undefined
  doLogin(): void

  // Navigation
  getTabBarLinks(): string[]
  goTo(path: string): void
  goReLaunch(path: string): void
}

/**
 * A page's controller: made once per opened page from App, the page's query and the channel to its opener.
 * `onLoad` runs once with the query, `onShow` each time the page comes to the top, `onUnload` when it closes.
 */
export interface PageContext {
  app: App
  query: Query
  opener: OpenerChannel
}

export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  /** The system back on this page; returning true keeps the page open. */
  onBackPress?(): boolean | void
}
