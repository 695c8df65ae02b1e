/*
 * Drives the goods list page on a fake platform: first the tag rule as a pure function, then
 * loading, the confirm dialogs, the reloads and the section offsets. A test opens the page with
 * openList, lets the first reply arrive with settle, and then acts on the rows in
 * page.state.category. The list reply is queued before the page opens, because showing the page
 * sends the request.
 */
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, TEST_MANAGER } from '../../../core/app/testing'
import goodsListPage, { goodsTag, type ListedGoods } from './index'

const goods = (id: number, status: 10 | 20, stock: number): ListedGoods => ({
  goods_id: id,
  goods_name: `菜${id}`,
  image: [{ image_id: 1, url: `http://x/${id}.jpg` }],
  stock,
  goods_sales: 3,
  goods_status: { value: status, text: status === 10 ? '上架' : '下架' },
  spec: [{ goods_price: '12.00' }],
})

/**
 * In the first category index 0 is on sale with id 1 and index 1 is off sale with id 2, so a test
 * picks a sale state by index and expects index + 1 as the id.
 */
const CATEGORIES = [
  { name: '热菜', goods: [goods(1, 10, 5), goods(2, 20, 5)] },
  { name: '饮品', goods: [] },
]

function openList(isStock = 1) {
  const { app, fake } = createTestApp({ user: TEST_MANAGER })
  // Stored before the page opens, because onLoad copies the applet into state and countsStock is
  // computed from that copy.
  fake.storage.set('applet', { other: { is_stock: isStock } })
  fake.reply('goods/lists', { code: 1, msg: '', data: { category: CATEGORIES } })
  app.goTo('user/index')
  const page = openPage(app, 'user/goods/index', goodsListPage)
  return { app, fake, page }
}

/**
 * Counts requests sent, not replies received, so a reload shows up here before settle has run.
 */
const listLoads = (fake: ReturnType<typeof openList>['fake']) => fake.requests.filter((r) => r.path.endsWith('goods/lists')).length

describe('the tag over a goods picture', () => {
  // Counted stock below 1 wins over the sale state: status 20 with stock 0 gives 售罄, not 下架.
  // Without counting, the same item falls through to its own status text.
  it.each<[string, boolean, ListedGoods, string]>([
    ['stock counted, none left, even off sale', true, goods(1, 20, 0), '售罄'],
    ['stock counted, none left, on sale', true, goods(1, 10, 0), '售罄'],
    ['stock counted, some left, off sale', true, goods(1, 20, 4), '下架'],
    ['stock not counted, none left, off sale', false, goods(1, 20, 0), '下架'],
    ['stock not counted, none left, on sale', false, goods(1, 10, 0), ''],
    ['stock counted, some left, on sale', true, goods(1, 10, 4), ''],
  ])('%s: "%s"', (_name, countsStock, item, tag) => {
    expect(goodsTag(item, countsStock)).toBe(tag)
  })
})

describe('the goods list', () => {
  it('loads the categories at every show and knows whether the store counts stock', async () => {
    const { app, fake, page } = openList(1)
    await fake.settle()
    expect(page.state.category.map((c) => c.name)).toEqual(['热菜', '饮品'])
    expect(page.state.countsStock).toBe(true)
    page.edit(page.state.category[0].goods[1])
    expect(fake.paths().at(-1)).toBe('pages/user/goods/edit?id=2')
    // Going back shows the list again, and onShow sends the second request.
    app.platform.nav.navigateBack()
    await fake.settle()
    expect(listLoads(fake)).toBe(2)
    page.add()
    expect(fake.paths().at(-1)).toBe('pages/user/goods/edit')
  })

  // The question names the opposite of the present state, while the request carries just the goods
  // id.
  it.each([
    ['on sale', 0, '确定要下架该商品？'],
    ['off sale', 1, '确定要上架该商品？'],
  ])('goods %s ask "%s" and the list loads again when the toast ends', async (_name, index, question) => {
    const { fake, page } = openList()
    await fake.settle()
    // Not awaited: setStatus is held at the dialog until fake.confirm answers it further down.
    void page.setStatus(page.state.category[0].goods[index])
    expect(fake.dialog).toMatchObject({ title: '提示', content: question, showCancel: true })
    fake.reply('goods/status', { code: 1, msg: '操作成功', data: [] })
    await fake.confirm()
    await fake.settle()
    expect(fake.requests.find((r) => r.path.endsWith('goods/status'))?.data.id).toBe(index + 1)
    expect(fake.toast?.title).toBe('操作成功')
    // The reload is the callback of the success toast, so the count stays at 1 until 1500 ms have
    // passed.
    expect(listLoads(fake)).toBe(1)
    fake.clock.advance(1500)
    expect(listLoads(fake)).toBe(2)
  })

  it('delete asks first; cancelling sends nothing; a refusal does not load again', async () => {
    const { fake, page } = openList()
    await fake.settle()
    void page.del(page.state.category[0].goods[0])
    expect(fake.dialog).toMatchObject({ title: '提示', content: '确定要删除该商品？' })
    await fake.cancel()
    expect(fake.requests.some((r) => r.path.endsWith('goods/delete'))).toBe(false)
    fake.reply('goods/delete', { code: 0, msg: '商品不存在' })
    void page.del(page.state.category[0].goods[0])
    await fake.confirm()
    await fake.settle()
    expect(fake.dialog?.content).toBe('商品不存在')
    // Runs past the toast time, so a reload wrongly scheduled after the refusal would be counted.
    fake.clock.advance(1500)
    expect(listLoads(fake)).toBe(1)
  })

  it('a tap on the highlighted category does nothing; a tap on another makes it current', async () => {
    const { fake, page } = openList()
    await fake.settle()
    page.swichMenu(0)
    expect(page.pane.state.current).toBe(0)
    page.swichMenu(1)
    expect(page.pane.state.current).toBe(1)
  })

  it('after a reload the sections are measured again, so a tap lands on the section where it now is', async () => {
    const { fake, page } = openList()
    await fake.settle()
    // The geometry callback reads this variable at each call, so assigning it later changes what
    // the next measurement returns.
    let offsets = [0, 300]
    page.pane.attachGeometry({ sectionOffsets: () => offsets, leftGeometry: () => ({ listHeight: 600, entryHeight: 50 }) })
    page.swichMenu(1)
    await nextTick()
    expect(page.pane.state.rightScrollTop).toBe(300)
    // Moves back to the first category, since a tap on the current one does nothing and the later
    // tap on 1 would have no effect.
    page.swichMenu(0)
    // A goods item of the first category went: its section is shorter now.
    offsets = [0, 180]
    // The reply finds a filled list and drops the remembered offsets; without that the tap would
    // still scroll to 300.
    page.queryList()
    await fake.settle()
    page.swichMenu(1)
    await nextTick()
    expect(page.pane.state.rightScrollTop).toBe(180)
  })
})
