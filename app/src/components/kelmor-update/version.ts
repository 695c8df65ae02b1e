// Version texts are dotted numbers ("1.1.0"); a missing part counts 0 and a part that is not a number counts 0,
// so a hand-typed or odd version never throws.
function parts(version: unknown): number[] {
  const text = String(version ?? '').trim().replace(/^v/i, '')
  if (!text) return []
  return text.split('.').map((part) => {
    const digits = /^\s*(\d+)/.exec(part)
    return digits ? Number(digits[1]) : 0
  })
}

/** -1 when `a` is older than `b`, 0 when they are the same version, 1 when `a` is newer. */
export function compareVersions(a: unknown, b: unknown): -1 | 0 | 1 {
  const left = parts(a)
  const right = parts(b)
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0
    const y = right[i] ?? 0
    if (x !== y) return x > y ? 1 : -1
  }
  return 0
}

/** True when `candidate` names a newer version than `installed`; an empty candidate is never newer. */
export function isNewerVersion(candidate: unknown, installed: unknown): boolean {
  return parts(candidate).length > 0 && compareVersions(candidate, installed) > 0
}
