// What a new password must be: not blank, long enough, and not the account name (which is the first password).
export const MIN_PASSWORD = 6
export const MAX_PASSWORD = 64

export const PASSWORD_REFUSALS = {
  empty: '新密码不可为空',
  blank: '新密码不能全是空格',
  short: `新密码不能少于${MIN_PASSWORD}位`,
  long: `新密码不能超过${MAX_PASSWORD}位`,
  sameAsName: '新密码不能与账号相同，请换一个密码',
} as const

/** The refusal for a new password, or null when it may be used. Lengths count characters, not bytes. */
export function newPasswordRefusal(password: string, accountName: string): string | null {
  if (password === '') return PASSWORD_REFUSALS.empty
  if (password.trim() === '') return PASSWORD_REFUSALS.blank
  const length = [...password].length
  if (length < MIN_PASSWORD) return PASSWORD_REFUSALS.short
  if (length > MAX_PASSWORD) return PASSWORD_REFUSALS.long
  if (password.trim() === accountName.trim()) return PASSWORD_REFUSALS.sameAsName
  return null
}

/** The account still logs in with its first password, which is its account name. */
export function isFirstPassword(password: string, accountName: string): boolean {
  return password === accountName
}
