// The payment watch: one socket that reports a payment by the store's payment code, and the pop-up that shows the code.
import { reactive } from 'vue'
import { REPLY_CODE } from '@contract/codes'
import { SHOP_PAY_CODE } from '@contract/files'
import { WATCH_FAILED, WATCH_STATUS } from '@contract/payWatch'
import type { SocketTask } from '../../platform/types'
import type { App } from '../../core/app/types'
import { sameCode, type Id } from '../../core/orders/orders'
import { newWatchKey, reconnectDelay } from './reconnect'

export type PayWatchPhase = 'idle' | 'watching' | 'paying' | 'paid' | 'failed'

export interface PayWatchOptions {
  app: App
  /** Runs once the success toast is gone and the socket is closed (the page relaunches its list). */
  onPaid(): void
  /** Runs when the watch ends as failed ("ping"), so that the page can hide its pop-up. */
  onFailed?(): void
  /** Numbers in 0..1 for the watch's name and the spread of reconnections (tests fix them). */
  random?: () => number
}

export interface PayWatch {
  readonly phase: PayWatchPhase
  /** Opens the socket for these orders; a socket still open is closed first. */
  start(orderIds: Id[], activityPrice: string | number): void
  /** The clerk closed the pop-up: hides the loading indicator and closes the socket. */
  stop(): void
  /** The page is leaving: closes whatever is still open. */
  dispose(): void
}

const PAID_TEXT = '支付完成！'
const FAILED_TEXT = '支付失败！'
const PAYING_TEXT = '正在支付中'

/**
 * The socket address; the login token and store id let the server check that the orders are the store's, and the
 * watch's name lets a socket opened again, on any server, find the same watch.
 */
export function payWatchAddress(
  socketUrl: string,
  orderIds: Id[],
  activityPrice: string | number,
  token: string,
  appletId: string | number,
  watchKey?: string,
): string {
  const ids = orderIds.map((id) => encodeURIComponent(String(id))).join(',')
  return (
    socketUrl +
    '?order_ids=' +
    ids +
    '&activity_price=' +
    encodeURIComponent(String(activityPrice ?? '')) +
    '&token=' +
    encodeURIComponent(token) +
    '&applet_id=' +
    encodeURIComponent(String(appletId)) +
    (watchKey ? '&watch_key=' + encodeURIComponent(watchKey) : '')
  )
}

interface WatchMessage {
  code?: unknown
  status?: unknown
  type?: unknown
}

function readMessage(text: string): WatchMessage | undefined {
  try {
    const value = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as WatchMessage) : undefined
  } catch {
    return undefined
  }
}

function codeLike(value: unknown): number | string | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined
}

export function createPayWatch(options: PayWatchOptions): PayWatch {
  const { app } = options
  const ui = app.platform.ui
  const clock = app.platform.clock
  const random = options.random ?? Math.random
  let phase: PayWatchPhase = 'idle'
  let socket: SocketTask | null = null
  let retry: number | undefined
  // Every watch gets a generation, so that messages and retries of a watch already replaced are dropped.
  let generation = 0

  const closeSocket = (): void => {
    generation += 1
    if (retry !== undefined) clock.clearTimeout(retry)
    retry = undefined
    const open = socket
    socket = null
    if (open) open.close()
  }

  const onMessage = (text: string): void => {
    if (phase !== 'watching' && phase !== 'paying') return
    const message = readMessage(text)
    if (!message) return
    const code = codeLike(message.code)
    if (code !== undefined && sameCode(code, REPLY_CODE.refused)) return
    const status = codeLike(message.status)
    if (status !== undefined && sameCode(status, WATCH_STATUS.paying)) {
      phase = 'paying'
      ui.showLoading({ title: PAYING_TEXT, mask: true })
      return
    }
    if (status !== undefined && sameCode(status, WATCH_STATUS.paid)) {
      phase = 'paid'
      ui.hideLoading()
      // The socket stays open while the toast shows; later messages are ignored in this phase.
      app.showSuccess(PAID_TEXT, () => {
        closeSocket()
        options.onPaid()
      })
      return
    }
    if (message.type === WATCH_FAILED) {
      phase = 'failed'
      ui.hideLoading()
      closeSocket()
      options.onFailed?.()
      app.showError(FAILED_TEXT)
    }
  }

  return {
    get phase() {
      return phase
    },
    start(orderIds, activityPrice) {
      closeSocket()
      const mine = generation
      phase = 'watching'
      const key = newWatchKey(random)
      let attempt = 0
      const connect = (): void => {
        const url = payWatchAddress(app.config.WebSocketUrl, orderIds, activityPrice, app.getToken(), app.getAppletId(), key)
        socket = app.platform.sockets.connect(url, {
          onOpen: () => {
            if (mine === generation) attempt = 0
          },
          onMessage: (data) => {
            if (mine === generation) onMessage(String(data))
          },
          // A socket that fails or is closed by the server is not reported: the pop-up stays until the clerk closes
          // it, and meanwhile the watch is opened again, on whichever server answers, and hears what it missed.
          onClose: () => {
            if (mine !== generation) return
            socket = null
            if (phase !== 'watching' && phase !== 'paying') return
            retry = clock.setTimeout(() => {
              retry = undefined
              if (mine === generation) connect()
            }, reconnectDelay(attempt++, random()))
          },
        })
      }
      connect()
    },
    stop() {
      if (phase === 'paid') return
      ui.hideLoading()
      closeSocket()
      phase = 'idle'
    },
    dispose() {
      if (phase === 'paying') ui.hideLoading()
      closeSocket()
      if (phase !== 'paid') phase = 'idle'
    },
  }
}

export interface ScanPayState {
  /** Whether the payment-code pop-up is open. */
  codeShown: boolean
  /** The payment code picture (an image source). */
  payCode: string
}

export interface ScanPay {
  state: ScanPayState
  readonly watch: PayWatch
  /**
   * Fetches the store's payment code; when it comes, shows it and watches the orders. `onShown` runs right
   * before the watch starts (the counter keeps its order id then).
   */
  open(shopId: Id | undefined, orderIds: Id[], activityPrice: string | number, onShown?: () => void): void
  /** The pop-up's close button. */
  close(): void
  /** The page's unload. */
  dispose(): void
}

/** The payment-code pop-up with its watch, shared by the table payment and the counter checkout. */
export function createScanPay(options: { app: App; onPaid(): void }): ScanPay {
  const { app } = options
  const state = reactive<ScanPayState>({ codeShown: false, payCode: '' })
  const watch = createPayWatch({
    app,
    onPaid: options.onPaid,
    onFailed: () => {
      state.codeShown = false
    },
  })
  return {
    state,
    watch,
    open(shopId, orderIds, activityPrice, onShown) {
      app.call(SHOP_PAY_CODE, { shop_id: shopId ?? '' }, (reply) => {
        if (!sameCode(reply.code, REPLY_CODE.done) && reply.msg !== 'success') return
        state.payCode = String(reply.data ?? '')
        state.codeShown = true
        onShown?.()
        watch.start(orderIds, activityPrice)
      })
    },
    close() {
      state.codeShown = false
      watch.stop()
    },
    dispose() {
      watch.dispose()
    },
  }
}
