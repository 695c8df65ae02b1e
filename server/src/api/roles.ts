// Who may use an endpoint beyond holding a token of the store.
import { Refusal, type Scope } from '../refusal.js'
import { requireCashier, ROLE_MANAGER } from '../data/accounts.js'

export const MANAGERS_ONLY = '只有店长可以管理门店'

/** The store-management pages are the manager's; any other role is refused before anything is read or changed. */
export function requireManager(scope: Scope): void {
  if (scope.role !== ROLE_MANAGER) throw new Refusal(MANAGERS_ONLY)
}

/** Payments and discounts, at the desk or at the counter: clerks and the manager, as the app offers them. */
export function requirePaymentRole(scope: Scope, code?: number): void {
  requireCashier(scope.role, code)
}
