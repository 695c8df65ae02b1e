/*
 * Runs each sample password against one account name and expects the exact refusal text, or null
 * for acceptance.
 */
import { expect, test } from 'vitest'
import { newPasswordRefusal, PASSWORD_REFUSALS } from './passwords.js'

const NAME = '13800000000'

// Blank is tested before length, so six spaces count as blank; five Chinese characters are short
// although they take more than six bytes.
test.each([
  ['', PASSWORD_REFUSALS.empty],
  ['      ', PASSWORD_REFUSALS.blank],
  ['\t \n ', PASSWORD_REFUSALS.blank],
  ['abc12', PASSWORD_REFUSALS.short],
  ['密码一二三', PASSWORD_REFUSALS.short],
  ['x'.repeat(65), PASSWORD_REFUSALS.long],
  [NAME, PASSWORD_REFUSALS.sameAsName],
  [` ${NAME} `, PASSWORD_REFUSALS.sameAsName],
  ['abc123', null],
  ['密码一二三四', null],
  [`${NAME}x`, null],
])('the new password %j is answered with %j', (password, refusal) => {
  expect(newPasswordRefusal(password, NAME)).toBe(refusal)
})
