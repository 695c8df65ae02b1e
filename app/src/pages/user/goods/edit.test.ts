/*
 * Exercises the goods editor from its form checks to its requests, mostly through a page opened in
 * a fake application. A test prepares server replies, acts on the page, and lets the replies
 * arrive with `fake.settle()`. Success callbacks run only when the toast ends, so tests advance
 * the fake clock by 1500 before they look for a new group, a new value or the page change. The
 * pure checks call `goodsFormFailure` directly on a prepared form. Requests, dialogs and toasts
 * are then read back from `fake`.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, TEST_MANAGER } from '../../../core/app/testing'
import { CROPPED_EVENT } from '../../../core/app/picture'
import goodsEditPage, { defaultGoodsForm, goodsFormFailure, type GoodsForm } from './edit'

const CATEGORIES = [
  { category_id: 5, name: '热菜' },
  { category_id: 6, name: '饮品' },
]

/**
 * The category reply is registered before the editor opens, since the page asks for it while
 * loading. The goods list is visited first so that going back after a save has a page to land on.
 */
function openEditor(url = 'user/goods/edit') {
  const { app, fake } = createTestApp({ user: TEST_MANAGER })
  fake.reply('user.category/lists', { code: 1, msg: '', data: { list: CATEGORIES } })
  app.goTo('user/goods/index')
  const page = openPage(app, url, goodsEditPage)
  return { app, fake, page }
}

/**
 * Gives the latest matching POST, or undefined when none was sent; the tests for refused input
 * rely on the undefined.
 */
const lastPost = (fake: ReturnType<typeof openEditor>['fake'], ending: string) => fake.requests.filter((r) => r.method === 'POST' && r.path.endsWith(ending)).at(-1)

/**
 * Builds a form that passes every check for a single variant, then lets the case spoil it. Only
 * the members a case changes can therefore cause its message.
 */
const filled = (change: (form: GoodsForm) => void = () => undefined): GoodsForm => {
  const form = defaultGoodsForm()
  Object.assign(form, { image_id: '7', category_id: '5', goods_name: '牛肉面' })
  form.spec.goods_price = '18'
  change(form)
  return form
}

/**
 * One group with one value and its single row. An empty price gives the row that must be refused,
 * and '9' gives one that passes.
 */
const manySpecs = (price: string) => ({
  spec_attr: [{ group_id: 1, group_name: '份量', spec_items: [{ item_id: 11, spec_value: '小' }] }],
  spec_list: [{ spec_sku_id: '11', spec_name: '小', form: { goods_price: price, line_price: '', stock_num: '', image_id: '', image_path: '', image_url: '' } }],
})

describe('the checks before saving, in order', () => {
  // Cases with two faults fix the order of the checks: the missing name is reported before the
  // missing price. In the last case the empty single price does not matter, because type '20'
  // looks only at the rows, and '' means the form may be sent.
  it.each<[string, (form: GoodsForm) => void, string]>([
    ['an untouched new form', (f) => Object.assign(f, defaultGoodsForm()), '商品图片不可为空'],
    ['no category', (f) => (f.category_id = ''), '商品分类不可为空'],
    ['no name (even with no price either)', (f) => ((f.goods_name = ''), (f.spec.goods_price = '')), '商品名称不可为空'],
    ['one variant without a price', (f) => (f.spec.goods_price = ''), '商品售价不可为空'],
    ['several variants without any group', (f) => (f.spec_type = '20'), '多规格项目不可为空'],
    ['several variants with a row without a price', (f) => ((f.spec_type = '20'), (f.spec_many = manySpecs(''))), '多规格商品售价不可为空'],
    ['no display order', (f) => (f.goods_sort = ''), '显示排序不可为空'],
    ['several variants, all priced, the single price empty', (f) => ((f.spec_type = '20'), (f.spec_many = manySpecs('9')), (f.spec.goods_price = '')), ''],
  ])('%s', (_name, change, message) => {
    expect(goodsFormFailure(filled(change))).toBe(message)
  })

  it('saving a new goods item untouched reports the picture and sends nothing', async () => {
    const { fake, page } = openEditor()
    // No settling is needed, since the check runs at once and fails on the picture before the
    // categories matter.
    page.edit()
    expect(fake.dialog?.content).toBe('商品图片不可为空')
    expect(lastPost(fake, 'goods/add')).toBeUndefined()
  })
})

describe('a new goods item', () => {
  it('offers the store categories and sends the whole form, both variant records as JSON', async () => {
    const { fake, page } = openEditor()
    // The categories come from a reply, so the columns are filled only after this.
    await fake.settle()
    expect(page.state.categoryColumns.map((c) => c.text)).toEqual(['热菜', '饮品'])
    // The form's category is still '', which matches no id, so the picker has nothing selected.
    expect(page.state.categorySelection).toEqual([])
    page.openCategoryPicker()
    expect(page.state.popup).toBe('category')
    // The argument is the position in the list, not the id: position 1 is the category with id 6,
    // stored as the text '6'.
    page.confirmCategory(1)
    expect(page.state.popup).toBe('none')
    expect([page.state.categoryName, page.state.form.category_id]).toEqual(['饮品', '6'])
    // Opened again, the picker stands on the chosen category.
    expect(page.state.categorySelection).toEqual([1])
    Object.assign(page.state.form, { goods_name: '酸梅汤', image_id: '3' })
    page.state.form.spec.goods_price = '8'
    page.edit()
    const sent = lastPost(fake, 'goods/add')!
    // A partial match is used because the request also carries members outside the form, such as
    // the token. The untouched members show the defaults being sent as they stand.
    expect(sent.data).toMatchObject({
      goods_name: '酸梅汤',
      category_id: '6',
      image_id: '3',
      selling_point: '',
      spec_type: '10',
      sales_initial: '',
      is_recommend: '0',
      is_package: '0',
      pack_price: '1',
      goods_status: '10',
      goods_sort: '100',
      spec: JSON.stringify({ goods_price: '8', line_price: '', stock_num: '' }),
      spec_many: JSON.stringify({ spec_attr: [], spec_list: [] }),
    })
    // An id would mean changing an existing item, so a new one must not carry the member at all.
    expect(sent.data).not.toHaveProperty('id')
  })

  it('after a success toast it goes back; after a refusal the form stays and a second save sends the same texts', async () => {
    const { fake, page } = openEditor()
    await fake.settle()
    Object.assign(page.state.form, { goods_name: '酸梅汤', image_id: '3', category_id: '6' })
    page.state.form.spec.goods_price = '8'
    fake.reply('goods/add', { code: 0, msg: '商品名称已存在' }, 1)
    page.edit()
    await fake.settle()
    const first = lastPost(fake, 'goods/add')!
    expect(fake.dialog?.content).toBe('商品名称已存在')
    // Dismisses the error dialog; the typed name must still be there afterwards.
    await fake.confirm()
    expect(page.state.form.goods_name).toBe('酸梅汤')
    fake.reply('goods/add', { code: 1, msg: '添加成功', data: [] })
    page.edit()
    await fake.settle()
    const second = lastPost(fake, 'goods/add')!
    // The token and the applet id are not part of the form, so they are taken out and the
    // comparison covers only what the user entered.
    const strip = ({ token: _t, applet_id: _a, ...rest }: Record<string, unknown>) => rest
    expect(strip(second.data)).toEqual(strip(first.data))
    expect(fake.toast?.title).toBe('添加成功')
    // The reply has arrived but the toast is still showing, so the editor is still the current
    // page.
    expect(fake.paths().at(-1)).toBe('pages/user/goods/edit')
    // Ending the toast runs its callback, which navigates back to the goods list.
    fake.clock.advance(1500)
    expect(fake.paths().at(-1)).toBe('pages/user/goods/index')
  })
})

describe('changing a goods item', () => {
  // The reply mixes shapes: numbers, price texts, and flags wrapped as `{ value, text }`. The form
  // has to turn all of them into plain texts.
  const model = {
    goods_id: 9,
    goods_name: '手工水饺',
    category_id: 5,
    category: { category_id: 5, name: '热菜' },
    image: [{ image_id: 31, url: 'http://x/uploads/a.jpg' }],
    selling_point: '现包',
    spec_type: 20,
    spec: [{ goods_price: '20.00', line_price: '0.00', stock_num: 10 }],
    sales_initial: 3,
    pack_price: '1.00',
    goods_sort: 0,
    is_recommend: { value: 1, text: '是' },
    is_package: { value: 0, text: '否' },
    goods_status: { value: 20, text: '下架' },
  }
  // The row carries `goods_spec_id`, a member that a newly built row need not have, so the round
  // trip below shows that loaded rows keep it.
  const specData = {
    spec_attr: [{ group_id: 1, group_name: '份量', spec_items: [{ item_id: 11, spec_value: '小份' }] }],
    spec_list: [{ goods_spec_id: 70, spec_sku_id: '11', spec_name: '小份', form: { goods_price: '20.00', line_price: '0.00', stock_num: 10, image_id: '', image_path: '', image_url: '' } }],
  }

  it('loads the goods into the form and saves it with its id, the loaded rows unchanged', async () => {
    const { fake, page } = openEditor('user/goods/edit?id=9')
    fake.answer('goods/edit', { code: 1, msg: '', data: { model, category: CATEGORIES, specData } })
    await fake.settle()
    // When changing an item the categories come with the goods reply, so the separate category
    // request must not be made.
    expect(fake.requests.some((r) => r.path.endsWith('user.category/lists'))).toBe(false)
    expect([page.state.imageUrl, page.state.categoryName]).toEqual(['http://x/uploads/a.jpg', '热菜'])
    // The display order 0 becomes the text '0', which is not empty and so passes the check when
    // the form is saved below.
    expect(page.state.form).toMatchObject({ image_id: '31', spec_type: '20', sales_initial: '3', pack_price: '1.00', goods_sort: '0', is_recommend: '1', is_package: '0', goods_status: '20' })
    // With several variants the single price is not taken from the first SKU.
    expect(page.state.form.spec.goods_price).toBe('')
    page.edit()
    const sent = lastPost(fake, 'goods/edit')!
    expect(sent.data.id).toBe('9')
    // `spec_many` travels as JSON text, so it is parsed before it is compared with what was
    // loaded.
    expect(JSON.parse(String(sent.data.spec_many))).toEqual(specData)
  })

  it('a goods item with one variant fills the single price from its SKU', async () => {
    const { fake, page } = openEditor('user/goods/edit?id=9')
    // Only the variant type differs from the shared model. With 10 the first entry of `spec` is
    // read, and its stock number 10 becomes '10'.
    fake.answer('goods/edit', { code: 1, msg: '', data: { model: { ...model, spec_type: 10 }, category: CATEGORIES, specData: { spec_attr: [], spec_list: [] } } })
    await fake.settle()
    expect(page.state.form.spec).toEqual({ goods_price: '20.00', line_price: '0.00', stock_num: '10' })
  })
})

describe('groups and values', () => {
  // Adds a group through the page itself and waits out the toast, so the tests start with group 1,
  // value 11 and one table row.
  async function withOneGroup() {
    const opened = openEditor()
    const { fake, page } = opened
    page.state.form.spec_type = '20'
    page.openGroupPopup()
    Object.assign(page.state.groupPopup, { spec_name: '份量', spec_value: '小份' })
    fake.reply('goods.spec/addSpec', { code: 1, msg: '', data: { spec_id: 1, spec_value_id: 11 } })
    page.addSpecGroup()
    await fake.settle()
    fake.clock.advance(1500)
    return opened
  }

  it('a new group appears only when the success toast ends, and the pop-up is emptied at once', async () => {
    const { fake, page } = openEditor()
    page.openGroupPopup()
    Object.assign(page.state.groupPopup, { spec_name: '份量', spec_value: '小份' })
    fake.reply('goods.spec/addSpec', { code: 1, msg: '', data: { spec_id: 1, spec_value_id: 11 } })
    page.addSpecGroup()
    // Checked before the reply is let in: the pop-up closes and its fields empty as soon as the
    // request goes out, whatever the answer will be.
    expect([page.state.popup, page.state.groupPopup]).toEqual(['none', { spec_name: '', spec_value: '' }])
    // The request still has the typed texts although the pop-up is already empty, because they
    // were read out first.
    expect(lastPost(fake, 'goods.spec/addSpec')!.data).toMatchObject({ spec_name: '份量', spec_value: '小份' })
    await fake.settle()
    expect(fake.toast?.title).toBe('添加成功')
    // The success reply alone does not change the groups; that waits for the end of the toast.
    expect(page.state.form.spec_many.spec_attr).toEqual([])
    fake.clock.advance(1500)
    expect(page.state.form.spec_many.spec_attr).toEqual([{ group_id: 1, group_name: '份量', spec_items: [{ item_id: 11, spec_value: '小份' }], tempValue: '' }])
    // One group with one value gives one row, and its key is the value's id as text.
    expect(page.state.form.spec_many.spec_list.map((r) => r.spec_sku_id)).toEqual(['11'])
  })

  it.each([
    ['the group name', { spec_name: '', spec_value: '小份' }, '规格名称不可为空'],
    ['the value', { spec_name: '份量', spec_value: '' }, '规格值不可为空'],
  ])('without %s the pop-up stays open and nothing is sent', (_name, fields, message) => {
    // Only one of the two fields is empty in each case, so the message shows which check stopped
    // the request.
    const { fake, page } = openEditor()
    page.openGroupPopup()
    Object.assign(page.state.groupPopup, fields)
    page.addSpecGroup()
    expect(fake.dialog?.content).toBe(message)
    expect(page.state.popup).toBe('group')
    expect(lastPost(fake, 'goods.spec/addSpec')).toBeUndefined()
  })

  it('a refused group leaves the groups as they were, with the pop-up already closed', async () => {
    const { fake, page } = openEditor()
    page.openGroupPopup()
    Object.assign(page.state.groupPopup, { spec_name: '份量', spec_value: '小份' })
    fake.reply('goods.spec/addSpec', { code: 0, msg: '规格名称过长' })
    page.addSpecGroup()
    await fake.settle()
    expect(fake.dialog?.content).toBe('规格名称过长')
    // Time passes as it would for a success toast, to show that no delayed callback adds the group
    // after a refusal.
    fake.clock.advance(1500)
    expect(page.state.form.spec_many.spec_attr).toEqual([])
    expect(page.state.popup).toBe('none')
  })

  it('a value goes to its group by the group id and rebuilds the table, dropping typed prices', async () => {
    const { fake, page } = await withOneGroup()
    // A typed price is put in so that its loss in the rebuilt table can be seen.
    page.state.form.spec_many.spec_list[0].form.goods_price = '12'
    page.openValuePopup(0)
    page.state.valuePopup.spec_value = '大份'
    fake.reply('goods.spec/addSpecValue', { code: 1, msg: '', data: { spec_value_id: 12 } })
    page.addSpecValue()
    // The popup was opened with position 0, but the request names the group by its id, 1.
    expect(lastPost(fake, 'goods.spec/addSpecValue')!.data).toMatchObject({ spec_id: 1, spec_value: '大份' })
    await fake.settle()
    fake.clock.advance(1500)
    // The old row for value 11 returns with an empty price beside the new row for 12, since the
    // whole table is built again.
    expect(page.state.form.spec_many.spec_list.map((r) => [r.spec_sku_id, r.spec_name, r.form.goods_price])).toEqual([
      ['11', '小份', ''],
      ['12', '大份', ''],
    ])
  })

  it('"添加规格组" is offered below two groups only', async () => {
    const { fake, page } = await withOneGroup()
    // One group is below the limit of two, so another may be added.
    expect(page.state.canAddGroup).toBe(true)
    page.openGroupPopup()
    Object.assign(page.state.groupPopup, { spec_name: '辣度', spec_value: '微辣' })
    fake.reply('goods.spec/addSpec', { code: 1, msg: '', data: { spec_id: 2, spec_value_id: 21 } })
    page.addSpecGroup()
    await fake.settle()
    fake.clock.advance(1500)
    expect(page.state.canAddGroup).toBe(false)
    // Two groups with one value each give 1 × 1 = 1 row, whose name joins both values with a
    // slash.
    expect(page.state.form.spec_many.spec_list.map((r) => r.spec_name)).toEqual(['小份/微辣'])
    // The promise is left unawaited because it settles only after the dialog is answered, which
    // happens two lines further down.
    void page.delSpecGroup(1)
    expect(fake.dialog?.content).toBe('确定要删除 ( 辣度 ) 规格组？')
    await fake.confirm()
    expect(page.state.canAddGroup).toBe(true)
  })

  it('deleting the only value asks with its group and removes the group; saving then reports the empty table', async () => {
    const { fake, page } = await withOneGroup()
    // The picture, category and name are filled so that the save at the end gets past those checks
    // and reaches the variants.
    Object.assign(page.state.form, { image_id: '3', category_id: '5', goods_name: '水饺' })
    void page.delSpecValue(0, 0)
    expect(fake.dialog).toMatchObject({ title: '提示', content: '确定要删除 ( 份量/小份 ) 规格值？' })
    // Cancelling must leave the group in place before the same deletion is tried again and
    // confirmed.
    await fake.cancel()
    expect(page.state.form.spec_many.spec_attr).toHaveLength(1)
    void page.delSpecValue(0, 0)
    await fake.confirm()
    // A group without values cannot form rows, so removing its last value takes the group and the
    // table with it.
    expect(page.state.form.spec_many).toEqual({ spec_attr: [], spec_list: [] })
    page.edit()
    expect(fake.dialog?.content).toBe('多规格项目不可为空')
  })
})

describe('the picture', () => {
  it('opens the cropper with the goods sizes, uploads what it cuts and shows it', async () => {
    const { app, fake, page } = openEditor()
    page.chooseImage()
    expect(fake.paths().at(-1)).toBe('pages/cropper/cropper?destWidth=400&destHeight=400&rectWidth=400&rectHeight=400&fileType=jpg')
    // The reply is chosen by the kind of request, not by a path, because the picture is sent as an
    // upload.
    fake.reply((r) => r.kind === 'upload', { code: 1, msg: '', data: { url: 'http://x/uploads/b.jpg', file_path: 'uploads/b.jpg', file_id: 44 } })
    // Stands in for the cropper page handing over its result; the editor has been listening since
    // it loaded.
    app.platform.events.emit(CROPPED_EVENT, 'blob:cut-1')
    await fake.settle()
    expect(fake.requests.at(-1)).toMatchObject({ kind: 'upload', filePath: 'blob:cut-1', name: 'iFile' })
    // The address is for display only, while the file id, as the text '44', is what the form
    // saves.
    expect([page.state.imageUrl, page.state.form.image_id]).toEqual(['http://x/uploads/b.jpg', '44'])
  })

  it('a refused upload keeps the picture; a closed editor hears no more pictures', async () => {
    const { app, fake, page } = openEditor()
    // A picture is set beforehand so that the test can tell "kept" from "never had one".
    Object.assign(page.state, { imageUrl: 'old.jpg' })
    page.state.form.image_id = '1'
    fake.reply((r) => r.kind === 'upload', { code: 0, msg: '图片不能超过5MB' })
    app.platform.events.emit(CROPPED_EVENT, 'blob:cut-2')
    await fake.settle()
    expect(fake.dialog?.content).toBe('图片不能超过5MB')
    expect([page.state.imageUrl, page.state.form.image_id]).toEqual(['old.jpg', '1'])
    await fake.confirm()
    // Unloading ends the subscription, so the next event must reach nobody.
    page.onUnload()
    // The refused upload is already among the requests, so the later count is compared with this
    // one instead of with zero.
    const uploads = fake.requests.filter((r) => r.kind === 'upload').length
    app.platform.events.emit(CROPPED_EVENT, 'blob:cut-3')
    await fake.settle()
    expect(fake.requests.filter((r) => r.kind === 'upload').length).toBe(uploads)
  })
})
