// The phone's image picker as a browser gives it: a file input for pictures, its file handed on as a local address.
import type { ChooseImageOptions } from '../../types'

/**
 * Opens the system's picture chooser; resolves with the chosen pictures' local addresses, or null when the user
 * cancels. Only a camera-only choice asks for the camera outright; otherwise the system offers album and camera.
 */
export function chooseImage(options: ChooseImageOptions, doc: Document = document): Promise<string[] | null> {
  // A chooser left open by an earlier call without an answer is done with.
  doc.querySelectorAll('input[data-image-picker]').forEach((old) => old.remove())
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (options.count ?? 1) > 1
    const sources = options.sourceType ?? ['album', 'camera']
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.hidden = true
    input.setAttribute('data-image-picker', '')
    let settled = false
    const finish = (paths: string[] | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(paths)
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).filter((file) => file.type === '' || file.type.startsWith('image/'))
      finish(files.length ? files.slice(0, options.count ?? 1).map((file) => URL.createObjectURL(file)) : null)
    })
    input.addEventListener('cancel', () => finish(null))
    // Some browsers open the chooser only for an input that is part of the page.
    doc.body.appendChild(input)
    input.click()
  })
}
