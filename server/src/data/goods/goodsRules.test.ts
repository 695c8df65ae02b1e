/*
 * Checks how submitted form texts become checked values, or are refused with a given message. Two
 * paths are driven: readSpecMany and skuKeys are called directly with groups and SKU rows, while
 * whole forms go through readInput, followed by goodsInput for goods. Cases share the fixtures
 * below and spoil copies of them, so a fixture must stay valid and unmutated, or later cases would
 * fail for the wrong reason.
 */
import { describe, expect, it } from 'vitest'
import { readInput } from '../../http/input.js'
import { readSpecMany, skuKeys, SKU_TABLE_MISMATCH } from './goodsRules.js'
import { CATEGORY_FORM_FIELDS, GOODS_FORM_FIELDS, goodsInput } from '../../api/goods/goodsForms.js'

const readGoodsForm = (params: Record<string, string>) => goodsInput(readInput(GOODS_FORM_FIELDS, params))
const readCategoryForm = (params: Record<string, string>) => readInput(CATEGORY_FORM_FIELDS, params)

/**
 * The key is the value ids in group order joined with "_". The defaults read as 1000 cents, no
 * line price and no stock; `extra` is spread last so a case can override them.
 */
const row = (key: string, price = '10', extra: Record<string, unknown> = {}) => ({ spec_sku_id: key, spec_name: 'x', form: { goods_price: price, line_price: '', stock_num: '', ...extra } })
/**
 * Item ids differ across both groups because readSpecMany refuses a value id used twice. Two
 * values times two values makes four combinations.
 */
const groups2x2 = [
  { group_id: 1, group_name: '份量', spec_items: [{ item_id: 11, spec_value: '小' }, { item_id: 12, spec_value: '大' }] },
  { group_id: 2, group_name: '辣度', spec_items: [{ item_id: 21, spec_value: '微辣' }, { item_id: 22, spec_value: '特辣' }] },
]
/**
 * Kept in combination order, since cases pick rows by position: slice(1) drops exactly 11_21 so
 * that a spoiled row can replace it.
 */
const fullTable = [row('11_21'), row('11_22'), row('12_21'), row('12_22')]
/**
 * Both parts are `unknown` so that cases can pass malformed groups or rows; readSpecMany takes
 * JSON text, hence the stringify.
 */
const model = (spec_attr: unknown, spec_list: unknown) => JSON.stringify({ spec_attr, spec_list })

/**
 * A valid single-variant form, with every value a string. `over` is spread last, so a case names
 * only the fields it changes.
 */
const form = (over: Record<string, string> = {}) => ({
  goods_name: ' 牛肉面 ',
  category_id: '5',
  image_id: '7',
  selling_point: '',
  spec_type: '10',
  sales_initial: '',
  is_recommend: '0',
  is_package: '0',
  pack_price: '1',
  goods_status: '10',
  goods_sort: '100',
  spec: JSON.stringify({ goods_price: '18.5', line_price: '', stock_num: '' }),
  spec_many: model([], []),
  ...over,
})

describe('the SKU combinations', () => {
  it('go through the first group slowest', () => {
    // The reduce starts from one empty combination, grows to [1] and [2], then extends each with
    // 3, 4 and 5: 2 x 3 = 6 keys.
    expect(skuKeys([{ itemIds: [1, 2] }, { itemIds: [3, 4, 5] }]).map((k) => k.join('_'))).toEqual(['1_3', '1_4', '1_5', '2_3', '2_4', '2_5'])
    expect(skuKeys([{ itemIds: [7, 8] }])).toEqual([[7], [8]])
  })
})

describe('a SKU table must match its groups exactly', () => {
  it('the full table is read in combination order with prices in cents', () => {
    // Rows arrive as 12_22, 11_21, 11_22, 12_21; the result must still follow skuKeys, because the
    // rows are looked up by key. The changed row shows 9.9 becoming 990 and 12 becoming 1200.
    const shuffled = [fullTable[3], fullTable[0], row('11_22', '9.9', { stock_num: '4', line_price: '12' }), fullTable[2]]
    const { groups, skus } = readSpecMany(model(groups2x2, shuffled))
    expect(groups).toEqual([{ groupId: 1, itemIds: [11, 12] }, { groupId: 2, itemIds: [21, 22] }])
    expect(skus.map((s) => [s.key, s.goods_price, s.line_price, s.stock_num])).toEqual([
      ['11_21', 1000, 0, 0],
      ['11_22', 990, 1200, 4],
      ['12_21', 1000, 0, 0],
      ['12_22', 1000, 0, 0],
    ])
  })

  // The groups stay valid, so only the table comparison can refuse. The repeated row is caught as
  // its key is seen again; the swapped key 21_11 keeps the count at four but leaves 11_21 unfound.
  it.each([
    ['a missing row', fullTable.slice(0, 3)],
    ['an extra row', [...fullTable, row('12_23')]],
    ['a row named twice instead of another', [fullTable[0], fullTable[0], fullTable[2], fullTable[3]]],
    ['a row of the groups in the other order', [row('21_11'), fullTable[1], fullTable[2], fullTable[3]]],
    ['a table of one group only', [row('11'), row('12')]],
  ])('%s is refused', (_name, rows) => {
    expect(() => readSpecMany(model(groups2x2, rows))).toThrow(SKU_TABLE_MISMATCH)
  })

  // The expected message depends on the order of checks. Three groups are refused by count before
  // the table is compared, though fullTable would not fit them either. The price and stock cases
  // keep all four keys, since amounts are read only after the table matches.
  it.each([
    ['no group', model([], fullTable), '多规格项目不可为空'],
    ['no row', model(groups2x2, []), '多规格项目不可为空'],
    ['three groups', model([...groups2x2, { group_id: 3, spec_items: [{ item_id: 31 }] }], fullTable), '规格组最多2个'],
    ['the same group twice', model([groups2x2[0], groups2x2[0]], fullTable), '规格组重复'],
    ['a value in two groups', model([groups2x2[0], { group_id: 2, spec_items: [{ item_id: 11 }] }], fullTable), '规格值重复'],
    ['a group without values', model([{ group_id: 1, spec_items: [] }], [row('11')]), '多规格数据格式不正确'],
    ['an id that is not one', model([{ group_id: 'x', spec_items: [{ item_id: 11 }] }], [row('11')]), '多规格数据格式不正确'],
    ['text that is not JSON', '{spec_attr', '多规格数据格式不正确'],
    ['an empty price', model(groups2x2, [row('11_21', ''), ...fullTable.slice(1)]), '多规格商品售价不可为空'],
    ['a negative price', model(groups2x2, [row('11_21', '-1'), ...fullTable.slice(1)]), '多规格商品售价须为0到999999.99之间的金额，最多两位小数'],
    ['three decimals', model(groups2x2, [row('11_21', '1.005'), ...fullTable.slice(1)]), '多规格商品售价须为0到999999.99之间的金额，最多两位小数'],
    ['a stock with decimals', model(groups2x2, [row('11_21', '1', { stock_num: '2.5' }), ...fullTable.slice(1)]), '多规格商品库存须为0到9999999之间的整数'],
  ])('%s is refused', (_name, text, message) => {
    // toThrow with a string passes when the error message contains it, and the call is wrapped in
    // a function so that expect can catch the throw.
    expect(() => readSpecMany(text)).toThrow(message)
  })
})

describe('the goods form', () => {
  it('reads a single-variant goods item, trimming the name and leaving the stale variant model alone', () => {
    // This text would be refused if it were parsed, so success proves that spec_type 10 leaves it
    // unread.
    const input = readGoodsForm(form({ spec_many: 'not json at all' }))
    // toMatchObject ignores unlisted fields, but the arrays must match in length. Money turns into
    // cents (18.5 to 1850, 1 to 100), while goods_sort stays 100.
    expect(input).toMatchObject({
      goods_name: '牛肉面',
      category_id: 5,
      image_id: 7,
      spec_type: 10,
      pack_price: 100,
      goods_sort: 100,
      sales_initial: 0,
      groups: [],
      skus: [{ key: '0', valueIds: [], goods_price: 1850, line_price: 0, stock_num: 0 }],
    })
  })

  it('reads several variants from the variant model, whatever the single price says', () => {
    // An empty `spec` has no price and would be refused as a single variant, so success shows it
    // is not consulted here.
    const input = readGoodsForm(form({ spec_type: '20', spec: '', spec_many: model(groups2x2, fullTable) }))
    expect(input.skus.map((s) => s.key)).toEqual(['11_21', '11_22', '12_21', '12_22'])
  })

  // Two cases hold two faults each and fix which is reported first: picture before category,
  // display order before price. Category "0" counts as none chosen, and 61 characters is one past
  // the limit.
  it.each<[string, Record<string, string>, string]>([
    ['no picture', { image_id: '' }, '商品图片不可为空'],
    ['no picture before no category', { image_id: '', category_id: '' }, '商品图片不可为空'],
    ['a wrong price after a missing display order', { goods_sort: '', spec: JSON.stringify({ goods_price: '-1' }) }, '显示排序不可为空'],
    ['no category', { category_id: '0' }, '商品分类不可为空'],
    ['a blank name', { goods_name: '   ' }, '商品名称不可为空'],
    ['a name of 61 characters', { goods_name: '面'.repeat(61) }, '商品名称不能超过60个字'],
    ['a long selling point', { selling_point: 'a'.repeat(201) }, '商品卖点不能超过200个字'],
    ['an unknown variant type', { spec_type: '30' }, '商品规格不正确'],
    ['no single price', { spec: JSON.stringify({ goods_price: '' }) }, '商品售价不可为空'],
    ['a negative crossed-out price', { spec: JSON.stringify({ goods_price: '1', line_price: '-2' }) }, '划线价格须为0到999999.99之间的金额，最多两位小数'],
    ['a stock below zero', { spec: JSON.stringify({ goods_price: '1', stock_num: '-1' }) }, '商品库存须为0到9999999之间的整数'],
    ['a packing fee with three decimals', { pack_price: '0.125' }, '打包费用须为0到999999.99之间的金额，最多两位小数'],
    ['initial sales in decimals', { sales_initial: '1.5' }, '初始销量须为0到9999999之间的整数'],
    ['no display order', { goods_sort: '' }, '显示排序不可为空'],
    ['a flag that is neither', { is_recommend: '2' }, '是否推荐不正确'],
    ['a status that is neither', { goods_status: '30' }, '商品状态不正确'],
  ])('%s is refused', (_name, over, message) => {
    expect(() => readGoodsForm(form(over))).toThrow(message)
  })
})

describe('the category form', () => {
  // A string as the expected value means a refusal with that message. Sort "0" is accepted while
  // an empty sort is refused, so the two must not be merged by a falsy check.
  it.each<[Record<string, string>, { name: string; sort: number } | string]>([
    [{ name: ' 凉菜 ', sort: '0' }, { name: '凉菜', sort: 0 }],
    [{ name: '凉菜', sort: '100' }, { name: '凉菜', sort: 100 }],
    [{ name: '', sort: '1' }, '分类名称不可为空'],
    [{ name: '菜'.repeat(21), sort: '1' }, '分类名称不能超过20个字'],
    [{ name: '凉菜', sort: '' }, '显示顺序号不可为空'],
    [{ name: '凉菜', sort: '-3' }, '显示顺序须为0到9999999之间的整数'],
  ])('%j', (params, expected) => {
    if (typeof expected === 'string') expect(() => readCategoryForm(params)).toThrow(expected)
    else expect(readCategoryForm(params)).toEqual(expected)
  })
})
