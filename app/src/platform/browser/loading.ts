// The one loading indicator, drawn once with the toolkit's own toast classes and then only shown and hidden.
// A toolkit toast per request mounts a component and animates it, and each animation forces the browser to lay
// out the whole page: on a menu of 1000 goods that costs more than the request the indicator stands for.

export interface LoadingIndicator {
  show(title: string, mask: boolean): void
  hide(): void
}

const Z_INDEX = 2999

export function createLoadingIndicator(doc: Document): LoadingIndicator {
  let mask: HTMLElement | undefined
  let box: HTMLElement | undefined
  let text: HTMLElement | undefined

  const build = () => {
    mask = doc.createElement('div')
    mask.className = 'van-overlay app-mask'
    mask.style.cssText = `background: transparent; z-index: ${Z_INDEX}; display: none`
    box = doc.createElement('div')
    box.className = 'van-popup van-popup--center van-toast van-toast--middle van-toast--loading'
    box.setAttribute('role', 'status')
    box.style.cssText = `z-index: ${Z_INDEX + 1}; display: none`
    box.innerHTML =
      '<div class="van-loading van-loading--circular van-toast__loading" aria-hidden="true">' +
      '<span class="van-loading__spinner van-loading__spinner--circular">' +
      '<svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg>' +
      '</span></div>'
    text = doc.createElement('div')
    text.className = 'van-toast__text'
    box.appendChild(text)
    doc.body.append(mask, box)
  }

  return {
    show(title, withMask) {
      if (!box) build()
      text!.textContent = title
      mask!.style.display = withMask ? '' : 'none'
      box!.style.display = ''
    },
    hide() {
      if (!box) return
      mask!.style.display = 'none'
      box.style.display = 'none'
    },
  }
}
