import { describe, expect, it } from 'vitest'
import { createTestApp, openPage, TEST_MANAGER } from '../../core/app/testing'
import type { PageContext } from '../../core/app/types'
import { FLASH_SALE_STOCK } from '../../pages/user/seckill/kind'
import { GROUP_BUY_STOCK } from '../../pages/user/groupBuy/kind'
import { createCampaignStockPage } from './stock'
import type { StockKind } from './kinds'

/**
 * Visits the user index before the stock page, so that going back after a successful save has a
 * page to land on. Without a row the URL carries no params at all.
 */
function openStock(kind: StockKind, base: string, row?: Record<string, unknown>) {
  const { app, fake } = createTestApp({ user: TEST_MANAGER })
  fake.storage.set('applet', { copyright: 'c', version: '1' })
  app.goTo('user/index')
  const url = row ? `${base}?params=${encodeURIComponent(JSON.stringify(row))}` : base
  const page = openPage(app, url, (ctx: PageContext) => createCampaignStockPage(ctx, kind))
  return { app, fake, page }
}

const FLASH = { id: 4, goods_name: '面', goods_num: 10, stock: 4, name: 'x' }

describe('the campaign stock page', () => {
  it.each([
    ['flash sale', FLASH_SALE_STOCK, 'user/seckill/setStock', { ...FLASH }, 'stock', '/api/SecKill/updateSpikeInventory'],
    ['group buy', GROUP_BUY_STOCK, 'user/groupBuy/setStock', { id: 4, goods_name: '面', goods_num: 10, act_num: 4 }, 'act_num', '/api/group/updateGroupInventory'],
  ])('%s: reads the handed row and sends the form to its endpoint', async (_name, kind, url, row, field, endpoint) => {
    const { fake, page } = openStock(kind, url, row)
    expect(page.state.form).toMatchObject({ id: '4', goods_name: '面', goods_num: '10', [field]: '4', type: '1', operate_num: '' })
    page.state.form.operate_num = '3'
    fake.reply(endpoint.replace('/api/', ''), { code: 1, msg: '', data: { status: 1, msg: '库存已更新' } })
    page.submit()
    await fake.settle()
    expect(fake.requests.at(-1)).toMatchObject({ path: endpoint, data: { id: '4', type: '1', operate_num: '3', [field]: '4' } })
    fake.clock.advance(1500)
    expect(fake.paths().at(-1)).toBe('pages/user/index')
  })

  it.each([
    { type: '1', quantity: '10', refusal: undefined },
    { type: '1', quantity: '11', refusal: '增加的数量不能大于系统库存' },
    { type: '2', quantity: '4', refusal: undefined },
    { type: '2', quantity: '5', refusal: '减少的数量不能大于活动剩余库存' },
  ])('goods 10, campaign 4: operation $type of $quantity on leaving the field', async ({ type, quantity, refusal }) => {
    const { fake, page } = openStock(FLASH_SALE_STOCK, 'user/seckill/setStock', FLASH)
    page.state.form.type = type
    page.state.form.operate_num = quantity
    page.leaveQuantity()
    await fake.settle()
    expect(fake.dialog?.content).toBe(refusal)
    expect(page.state.form.operate_num).toBe(refusal ? '' : quantity)
  })

  it('a quantity tested under one operation is not tested again after switching and saving', async () => {
    const { fake, page } = openStock(FLASH_SALE_STOCK, 'user/seckill/setStock', { ...FLASH, goods_num: 20, stock: 2 })
    page.state.form.operate_num = '3'
    page.leaveQuantity()
    page.state.form.type = '2'
    page.submit()
    await fake.settle()
    expect(fake.dialog).toBeUndefined()
    expect(fake.requests.at(-1)?.data).toMatchObject({ type: '2', operate_num: '3' })
  })

  it.each([
    [{ type: '', operate_num: '3' }, '请选择操作'],
    [{ type: '1', operate_num: '' }, '请输入数量'],
  ])('saving %j: %s', async (values, message) => {
    const { fake, page } = openStock(FLASH_SALE_STOCK, 'user/seckill/setStock', FLASH)
    Object.assign(page.state.form, values)
    page.submit()
    await fake.settle()
    expect(fake.dialog?.content).toBe(message)
    expect(fake.requests.some((r) => r.path.endsWith('updateSpikeInventory'))).toBe(false)
  })

  it('opened without a row: empty fields and an empty id', async () => {
    const { fake, page } = openStock(FLASH_SALE_STOCK, 'user/seckill/setStock')
    expect(page.state.form).toMatchObject({ id: '', goods_name: '', goods_num: '', stock: '' })
    page.state.form.operate_num = '1'
    page.submit()
    await fake.settle()
    expect(fake.requests.at(-1)?.data.id).toBe('')
  })
})
