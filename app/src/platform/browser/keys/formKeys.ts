// A desk keyboard on the app's forms and pop-ups: Enter in a form's last field presses its main button, Enter in an
// earlier one goes to the next field, and Escape closes the pop-up on top. Views only mark the form and its button.

/** The attribute a view puts on a form's box; its main button carries FORM_SUBMIT. */
export const FORM_BOX = 'data-enter-form'
export const FORM_SUBMIT = 'data-enter-submit'

const TYPED = 'input:not([type=checkbox]):not([type=radio]):not([type=hidden]):not([type=button]):not([type=submit])'

function shown(element: HTMLElement): boolean {
  return element.checkVisibility()
}

/** The fields of a form that take typing, in the order of the page. */
function typedFields(form: Element): HTMLInputElement[] {
  return [...form.querySelectorAll<HTMLInputElement>(TYPED)].filter((field) => !field.disabled && !field.readOnly && shown(field))
}

function pressMain(form: Element): boolean {
  const button = [...form.querySelectorAll<HTMLElement>(`[${FORM_SUBMIT}]`)].find(shown)
  if (!button || button.hasAttribute('disabled') || button.getAttribute('aria-disabled') === 'true') return false
  button.click()
  return true
}

/** Enter in a field of a marked form; true when it was taken. */
export function enterInForm(target: EventTarget | null): boolean {
  const field = target as HTMLInputElement | null
  if (!field || typeof field.closest !== 'function' || !field.matches(TYPED)) return false
  const form = field.closest(`[${FORM_BOX}]`)
  if (!form) return false
  const fields = typedFields(form)
  const at = fields.indexOf(field)
  if (at >= 0 && at < fields.length - 1) {
    fields[at + 1].focus()
    return true
  }
  // Leaving the field first, as a tap on the button would: its checks on leaving run before the save.
  field.blur()
  return pressMain(form)
}

/** Escape: the pop-up on top closes as a tap beside it would close it; true when there was one. */
export function closeTopPopup(doc: Document): boolean {
  const overlays = [...doc.querySelectorAll<HTMLElement>('.van-overlay')].filter(shown)
  if (overlays.length === 0) return false
  const depth = (element: HTMLElement) => Number(getComputedStyle(element).zIndex) || 0
  const top = overlays.reduce((a, b) => (depth(b) >= depth(a) ? b : a))
  top.click()
  return true
}
