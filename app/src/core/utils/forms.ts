// The editors' checks: a field is empty only when it holds no text (the number 0 is a value), and the first
// failing check of a form, in its order, is the one the clerk is told.

export function hasNoText(value: unknown): boolean {
  return value === undefined || value === null || String(value) === ''
}

/** The message of the first check that fails, '' when all pass. Each check is a failure condition and its message. */
export function firstFailure(checks: ReadonlyArray<readonly [boolean, string]>): string {
  return checks.find(([failed]) => failed)?.[1] ?? ''
}
