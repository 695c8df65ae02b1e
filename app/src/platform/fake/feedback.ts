// Dialogs, toasts and the loading indicator, recorded; a test closes the open dialog.
import type { Feedback, ModalOptions, ModalResult, ToastOptions } from '../types'

/**
 * The dialog as recorded: the caller's options plus its state. `result` stays unset until
 * `closeDialog` fills it.
 */
export interface FakeDialog extends ModalOptions {
  open: boolean
  result?: ModalResult
}

export interface FakeFeedback {
  ui: Feedback
  dialogs: FakeDialog[]
  toasts: ToastOptions[]
  /** Shown now, with its title; changed in place. */
  loading: { shown: boolean; title: string }
  /** "show:<title>" and "hide" in order. */
  loadingLog: string[]
  openDialog(): FakeDialog | undefined
  /** Closes the open dialog; its caller resumes. */
  closeDialog(confirm: boolean): void
}

export function createFakeFeedback(): FakeFeedback {
  const dialogs: FakeDialog[] = []
  const toasts: ToastOptions[] = []
  const loading = { shown: false, title: '' }
  const loadingLog: string[] = []
  // Holds the resolver of each unanswered `showModal`, keyed by the dialog object itself, so two
  // dialogs with equal texts stay distinct.
  const waiters = new Map<FakeDialog, (result: ModalResult) => void>()
  const ui: Feedback = {
    showModal(options) {
      // Spread order matters: the caller's `showCancel` overrides the default of true, while
      // `open: true` comes last and wins over the options.
      const dialog: FakeDialog = { showCancel: true, ...options, open: true }
      dialogs.push(dialog)
      return new Promise((resolve) => waiters.set(dialog, resolve))
    },
    showToast(options) {
      toasts.push({ ...options })
    },
    hideToast() {},
    showLoading(options) {
      // `loading` is handed out by reference, so it must be mutated; a new object would leave
      // holders with stale values.
      Object.assign(loading, { shown: true, title: options.title })
      loadingLog.push(`show:${options.title}`)
    },
    hideLoading() {
      Object.assign(loading, { shown: false, title: '' })
      loadingLog.push('hide')
    },
  }
  // With several dialogs open, the one asked for first is found, so they close in request order.
  const openDialog = () => dialogs.find((d) => d.open)
  return {
    ui,
    dialogs,
    toasts,
    loading,
    loadingLog,
    openDialog,
    closeDialog(confirm) {
      const dialog = openDialog()
      if (!dialog) throw new Error('no dialog is open')
      dialog.open = false
      dialog.result = { confirm, cancel: !confirm }
      // The caller's code after its `await` runs in a later microtask, not before `closeDialog`
      // returns.
      waiters.get(dialog)?.(dialog.result)
      waiters.delete(dialog)
    },
  }
}
