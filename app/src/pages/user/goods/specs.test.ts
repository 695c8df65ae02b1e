/*
 * Checks the SKU table on plain objects, without a page or a server. The first part feeds fixed
 * groups to `specList` and compares keys, labels and blank prices; the second changes a small
 * model through the append and remove functions and looks at the rebuilt rows. Those functions
 * alter the model they are given, so each test makes its own with `typedModel`.
 */
import { describe, expect, it } from 'vitest'
import { appendGroup, appendValue, emptySpecMany, removeGroup, removeValue, specList, type SpecGroup } from './specs'

const sizes: SpecGroup = {
  group_id: 1,
  group_name: '份量',
  spec_items: [
    { item_id: 11, spec_value: 'S' },
    { item_id: 12, spec_value: 'M' },
    { item_id: 13, spec_value: 'L' },
  ],
}
const temperature: SpecGroup = {
  group_id: 2,
  group_name: '温度',
  spec_items: [
    { item_id: 21, spec_value: 'hot' },
    { item_id: 22, spec_value: 'cold' },
  ],
}

/**
 * Reduces rows to key and label, so that order and naming can be compared without repeating the
 * blank price form in every expectation.
 */
const table = (rows: ReturnType<typeof specList>) => rows.map((r) => [r.spec_sku_id, r.spec_name])

describe('the SKU table', () => {
  it('one group: one row per value, keyed and labelled by the value itself', () => {
    expect(table(specList([sizes]))).toEqual([
      ['11', 'S'],
      ['12', 'M'],
      ['13', 'L'],
    ])
  })

  it('two groups of 3 and 2 values: six rows, the first group changing slowest, all prices empty', () => {
    const rows = specList([sizes, temperature])
    expect(table(rows)).toEqual([
      ['11_21', 'S/hot'],
      ['11_22', 'S/cold'],
      ['12_21', 'M/hot'],
      ['12_22', 'M/cold'],
      ['13_21', 'L/hot'],
      ['13_22', 'L/cold'],
    ])
    // `toEqual` on the whole form also fails if a member is added or goes missing, not just when a
    // price is filled.
    for (const row of rows) {
      expect(row.form).toEqual({ goods_price: '', line_price: '', stock_num: '', image_id: '', image_path: '', image_url: '' })
    }
  })

  it('no group: no row', () => {
    expect(specList([])).toEqual([])
  })
})

describe('changing the groups rebuilds the table', () => {
  // Builds two sizes and one temperature, so 2 × 1 = 2 rows: '11_21' and '12_21'.
  const typedModel = () => {
    const model = emptySpecMany()
    appendGroup(model, { group_id: 1, group_name: '份量', item: { item_id: 11, spec_value: 'S' } })
    appendValue(model, 1, { item_id: 12, spec_value: 'M' })
    appendGroup(model, { group_id: 2, group_name: '温度', item: { item_id: 21, spec_value: 'hot' } })
    // Prices are typed after the last append, since each append makes new rows. The two rows get
    // '10' and '11'.
    model.spec_list.forEach((row, i) => Object.assign(row.form, { goods_price: `${10 + i}`, stock_num: '5' }))
    // A row loaded from the server keeps members the editor does not know until a rebuild.
    Object.assign(model.spec_list[0], { goods_spec_id: 99 })
    return model
  }

  it.each([
    ['adding a value', (m: ReturnType<typeof typedModel>) => appendValue(m, 2, { item_id: 22, spec_value: 'cold' }), ['11_21', '11_22', '12_21', '12_22']],
    ['deleting a value', (m: ReturnType<typeof typedModel>) => removeValue(m, 0, 1), ['11_21']],
  ])('%s drops every typed price, also of combinations that stay', (_name, change, keys) => {
    const model = typedModel()
    expect(model.spec_list.map((r) => r.form.goods_price)).toEqual(['10', '11'])
    change(model)
    expect(model.spec_list.map((r) => r.spec_sku_id)).toEqual(keys)
    // The rows are new objects, so the extra server member must be gone as a key and not merely be
    // blank.
    expect(model.spec_list.every((r) => r.form.goods_price === '' && r.form.stock_num === '' && !('goods_spec_id' in r))).toBe(true)
  })

  it('a new group carries an empty temporary value', () => {
    const model = typedModel()
    expect(model.spec_attr.map((g) => g.tempValue)).toEqual(['', ''])
  })

  it('deleting the only value of a group removes the group; deleting the last group empties the table', () => {
    const model = typedModel()
    // Group 1 holds 'hot' alone, so the group goes with it and the keys shrink from '11_21' to
    // '11'.
    removeValue(model, 1, 0)
    expect(model.spec_attr.map((g) => g.group_name)).toEqual(['份量'])
    expect(table(model.spec_list)).toEqual([
      ['11', 'S'],
      ['12', 'M'],
    ])
    removeGroup(model, 0)
    expect(model).toEqual({ spec_attr: [], spec_list: [] })
  })

  it('a value goes to the first group whose id matches, compared as text', () => {
    const model = typedModel()
    expect(appendValue(model, '1', { item_id: 14, spec_value: 'XL' })).toBe(true)
    expect(model.spec_attr[0].spec_items.map((i) => i.spec_value)).toEqual(['S', 'M', 'XL'])
    expect(appendValue(model, 7, { item_id: 15, spec_value: '?' })).toBe(false)
    // Three sizes by one temperature make three rows; the append to the unknown id 7 added none.
    expect(model.spec_list).toHaveLength(3)
  })
})
