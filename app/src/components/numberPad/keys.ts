// What a hardware keyboard's key does on the app's number keyboard: the same as tapping the key it names.

export type PadPress = { kind: 'input'; text: string } | { kind: 'delete' } | { kind: 'close' } | { kind: 'blur' }

/** The pad's own extra keys (a decimal point, say), as the toolkit's `extra-key` gives them. */
export function extraKeys(extraKey: string | string[] | undefined): string[] {
  if (extraKey === undefined) return []
  return (Array.isArray(extraKey) ? extraKey : [extraKey]).filter((key) => key !== '')
}

/**
 * Digits and the pad's extra keys type; Backspace and Delete remove the last character; Enter is the confirm key;
 * Escape closes the pad as a tap beside it does. Any other key is not the pad's.
 */
export function padPressOf(key: string, extras: string[]): PadPress | null {
  if (/^[0-9]$/.test(key)) return { kind: 'input', text: key }
  if (key !== '' && extras.includes(key)) return { kind: 'input', text: key }
  // A keyboard's decimal key is "." or, on some layouts' number blocks, ",".
  if (key === ',' && extras.includes('.')) return { kind: 'input', text: '.' }
  if (key === 'Backspace' || key === 'Delete') return { kind: 'delete' }
  if (key === 'Enter') return { kind: 'close' }
  if (key === 'Escape') return { kind: 'blur' }
  return null
}

/** The pad's text after a typing press, as the on-screen key would leave it. */
export function textAfter(text: string, press: PadPress, maxlength: number): string {
  if (press.kind === 'input') return text.length < maxlength ? text + press.text : text
  if (press.kind === 'delete') return text.slice(0, -1)
  return text
}
