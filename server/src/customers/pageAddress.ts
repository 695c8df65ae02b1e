// The store a customer page's address names: /<prefix>/<store>/<key>, where the key is the store's own for that page.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { pageKeyMatches, type PageKeyTable } from '../data/store/pageKeys.js'

export interface PageParams {
  storeId: string
  key: string
}

/** The store of a page address whose key is right for the page's `table` of keys, or null. */
export async function storeOfPage(db: Kysely<Database>, params: PageParams, table?: PageKeyTable): Promise<number | null> {
  if (!/^\d{1,9}$/.test(params.storeId)) return null
  const id = Number(params.storeId)
  return (await pageKeyMatches(db, id, params.key, table)) ? id : null
}
