/*
 * Feeds `takeMenu` replies with listed changes, whole menus, no menu and changes it must refuse.
 * All cases share `held`, which works because `takeMenu` builds a new result and leaves its input
 * alone.
 */
import { describe, expect, it } from 'vitest'
import type { MenuCategory } from './cart'
import { takeMenu, type HeldMenu } from './menuChanges'

const category = (id: number, name: string, total = 0): MenuCategory => ({ category_id: id, name, goods: [{ goods_id: id * 10, goods_name: name + '菜', total_num: total }] })
const held: HeldMenu = { category: [category(1, '热菜'), category(2, '凉菜'), category(3, '饮品')], version: '7.v1' }

describe('takeMenu', () => {
  it('lays the sent categories over the held ones, in the order the server lists, without those it leaves out', () => {
    const changed = category(2, '凉菜', 3)
    const added = category(4, '主食')
    // `category_ids` decides both order and membership: 4 and 2 come from the sent list, 1 from
    // the held one, and 3 is dropped because it is not listed.
    const next = takeMenu(held, { category: [changed, added], menu_version: '7.v2', menu_changes: { since: '7.v1', category_ids: [4, 2, 1] } })
    expect(next?.version).toBe('7.v2')
    expect(next?.category.map((c) => c.name)).toEqual(['主食', '凉菜', '热菜'])
    expect(next?.category[1]).toBe(changed)
    // Untouched sections are the very objects on screen, so the view draws only what changed.
    expect(next?.category[2]).toBe(held.category[0])
  })

  it('takes a whole menu as it comes, keeping the sections that read the same, with or without a version', () => {
    // The JSON round trip gives equal content in new objects, so the `toBe` below passes only if
    // `keepUnchanged` puts the held object back.
    const copy = JSON.parse(JSON.stringify(held.category)) as MenuCategory[]
    copy[2] = category(3, '饮品', 1)
    for (const [data, version] of [
      [{ category: copy }, ''],
      [{ category: copy, menu_version: '7.v9' }, '7.v9'],
    ] as const) {
      const next = takeMenu(held, data)
      expect(next?.version).toBe(version)
      expect(next?.category[0]).toBe(held.category[0])
      expect(next?.category[2]).toEqual(copy[2])
    }
  })

  it('keeps the held menu when a reply carries no menu', () => {
    expect(takeMenu(held, { goodslist: [] })).toBe(held)
  })

  // In the second row `since` equals the held version, both being empty, so only the check for an
  // empty held version refuses it. In the third, 1 to 3 are found in the held menu and 5 stops the
  // merge.
  it.each([
    ['changes against another version', { ...held }, { since: '7.v0', category_ids: [1, 2, 3] }],
    ['changes when no version is held', { ...held, version: '' }, { since: '', category_ids: [1, 2, 3] }],
    ['a listed category neither sent nor held', held, { since: '7.v1', category_ids: [1, 2, 3, 5] }],
  ])('asks for the whole menu on %s', (_name, from, changes) => {
    expect(takeMenu(from, { category: [], menu_version: '7.v2', menu_changes: changes })).toBeUndefined()
  })
})
