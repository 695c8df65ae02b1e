import { allowMultipleToast, showDialog, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/toast/style'
import type { Feedback, ModalOptions, ModalResult } from '../types'
import { createLoadingIndicator } from './loading'

const DEFAULT_TOAST_MS = 1500

/**
 * The mask as a clear overlay that takes the taps. The toolkit's own way puts a class on the body, which makes
 * the browser restyle the whole page: on a menu of 1000 goods that costs more than the request it guards.
 */
function maskOptions(mask: boolean | undefined) {
  return { forbidClick: false, overlay: mask ?? false, overlayClass: 'app-mask', overlayStyle: { background: 'transparent' }, closeOnClickOverlay: false }
}

/**
 * Dialogs, toasts and the loading indicator over Vant. Vant keeps one dialog and forgets the caller of the first
 * when a second opens, so dialogs wait in line here. The toast and the loading indicator are separate instances,
 * so hiding the loading never takes away a success toast that a reply has just shown.
 */
export function createFeedback(doc: Document = document): Feedback & { modalOpen(): boolean; touchesBlocked(): boolean } {
  allowMultipleToast(true)
  const queue: { options: ModalOptions; resolve: (result: ModalResult) => void }[] = []
  let showing = false
  let toast: ToastWrapperInstance | undefined
  let loadingMasked = false
  const loading = createLoadingIndicator(doc)

  const next = () => {
    const item = queue.shift()
    if (!item) return void (showing = false)
    showing = true
    const { options } = item
    const done = (confirm: boolean) => {
      item.resolve({ confirm, cancel: !confirm })
      next()
    }
    showDialog({
      title: options.title ?? '',
      message: options.content,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '',
      cancelButtonText: options.cancelText ?? '',
      // The dialog stays until a button closes it, so its caller always resumes.
      closeOnPopstate: false,
      closeOnClickOverlay: false,
    }).then(
      () => done(true),
      () => done(false),
    )
  }

  return {
    showModal(options) {
      return new Promise((resolve) => {
        queue.push({ options, resolve })
        if (!showing) next()
      })
    },
    showToast(options) {
      toast?.close()
      toast = showToast({
        type: options.icon === 'success' ? 'success' : options.icon === 'fail' ? 'fail' : 'text',
        message: options.title,
        ...maskOptions(options.mask),
        duration: options.duration ?? DEFAULT_TOAST_MS,
      })
    },
    hideToast() {
      toast?.close()
      toast = undefined
    },
    showLoading(options) {
      loadingMasked = options.mask ?? false
      loading.show(options.title, loadingMasked)
    },
    hideLoading() {
      loadingMasked = false
      loading.hide()
    },
    modalOpen: () => showing,
    /** A dialog or the loading mask takes every tap. */
    touchesBlocked: () => showing || loadingMasked,
  }
}
