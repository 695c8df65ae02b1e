// Accounts: logging in, changing one's own password, logging out, staff and registration.
import { endpoint, type ParamValue } from './endpoint.js'
import type { AppletRecord, UserRecord } from './records.js'

export const USER_LOGIN = endpoint<{ user_name: string; password: string }, { user: UserRecord }>()({ name: 'user/login', methods: ['POST'] })

export const USER_RENEW = endpoint<{ password: string; phone: string }, never[]>()({ name: 'user/renew', methods: ['POST'] })

export const USER_LOGOUT = endpoint<Record<string, never>, never[]>()({ name: 'user/logout', methods: ['POST'] })

/** A manager adds a clerk (`status` 10) or delivery staff (30); without a login, an open registration. */
export const CLERK_ADD = endpoint<{ real_name: string; phone: string; status?: ParamValue }, { shop_clerk_id: number }>()({
  name: 'user.clerk/add',
  methods: ['POST'],
})

export type ClerkRecord = { shop_clerk_id: number; real_name: string; phone: string; status: { value: number; text: string } }

/** The store's staff, every role, as one page. */
export const CLERK_LISTS = endpoint<Record<string, never>, { list: { total: number; per_page: number; current_page: number; last_page: number; data: ClerkRecord[] } }>()({
  name: 'user.clerk/lists',
  methods: ['GET'],
})

export const CLERK_DELETE = endpoint<{ id: ParamValue; type?: ParamValue }, never[]>()({ name: 'user.clerk/delete', methods: ['GET'] })

export const APPLET_BASE = endpoint<Record<string, never>, { applet: AppletRecord }>()({ name: 'applet/base', methods: ['GET'] })
