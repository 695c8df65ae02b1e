// The menu: goods by category into a table's cart (or the counter's, table "0"), with the category scroll sync.
import { markRaw, nextTick, reactive } from 'vue'
import type { PageContext } from '../../core/types'
import { isPackage, sameCode, type CartLine, type Id } from '../../core/orders'
import {
  EMPTY_CART_TEXT,
  STOCK_SHORT_TEXT,
  confirmClearCart,
  initialMarks,
  lineAdd,
  lineRef,
  oneSpecAdd,
  requiredAdd,
  setMealAdd,
  setMealRefusal,
  skuAdd,
  specKey,
  tapDish,
  type CartAddParams,
  type MenuCategory,
  type MenuGoods,
} from './cart'

const SCROLL_SETTLE_MS = 10
const MEASURE_RETRY_MS = 10
const REQUIRED_RELOAD_MS = 300

/** What the view measures for the controller, in screen pixels. */
export interface MenuMeasurer {
  /** Tops of the category sections relative to the first one; empty while no section is drawn. */
  sectionOffsets(): number[]
  /** The left list's visible height and one left entry's height. */
  leftGeometry(): { listHeight: number; entryHeight: number }
}

export interface SpecPopup {
  goods: MenuGoods | null
  /** The chosen `item_id` per group. */
  chosen: Id[]
  skuIndex: number
  price: string | number
  linePrice: string | number
  /** The stock of the SKU chosen at opening. */
  stock: number
  spec_name: string
  /** Portions per SKU as this pop-up keeps them after its own changes. */
  sellNums: number[]
}

export interface SetMealPopup {
  goods: MenuGoods | null
  marks: boolean[][]
}

/** The category whose section holds the probe point; the last one when the probe lies past every start. */
export function sectionAt(offsets: number[], probe: number): number {
  for (let a = 0; a < offsets.length; a++) {
    const next = offsets[a + 1]
    if (next === undefined || (probe >= offsets[a] && probe < next)) return a
  }
  return 0
}

/** The left list's offset that centres entry `index`; the list stops at its top. */
export function centredOffset(index: number, entryHeight: number, listHeight: number): number {
  return Math.max(0, index * entryHeight + entryHeight / 2 - listHeight / 2)
}

/** A goods item is sold out when the store counts stock and its stock is below 1. */
export function soldOut(goods: MenuGoods, countsStock: boolean): boolean {
  return countsStock && Number(goods.stock ?? 0) < 1
}

export function offSale(goods: MenuGoods): boolean {
  return sameCode(goods.goods_status?.value, 20)
}

/** Which buttons a goods row shows: none, the plus/minus pair, or "选择". */
export function rowButtons(goods: MenuGoods, countsStock: boolean): 'none' | 'stepper' | 'choose' {
  if (!sameCode(goods.goods_status?.value, 10) || soldOut(goods, countsStock)) return 'none'
  const oneSpec = sameCode(goods.spec_type, 10) && !isPackage(goods)
  return oneSpec || Number(goods.total_num ?? 0) > 0 ? 'stepper' : 'choose'
}

const drawnShapes = new WeakMap<MenuCategory, string>()

/**
 * The new menu with every category that did not change replaced by the one already on screen, so that a tap
 * draws again only the section whose goods it changed (a reply is compared as text, once per category).
 */
export function keepUnchanged(previous: MenuCategory[], next: MenuCategory[]): MenuCategory[] {
  return next.map((category, index) => {
    const shape = JSON.stringify(category)
    const old = previous[index]
    if (old && drawnShapes.get(old) === shape) return old
    drawnShapes.set(category, shape)
    return category
  })
}

export default function foodPage({ app, query }: PageContext) {
  const state = reactive({
    tableId: '0' as string,
    people: 0,
    userId: '',
    isNew: false,
    countsStock: false,
    // Taken wholesale from "goods/food"; kept raw so a reply of 1000 goods renders once without deep proxies.
    category: markRaw([]) as MenuCategory[],
    goodslist: markRaw([]) as CartLine[],
    order_total_num: 0,
    order_total_price: '0.00',
    current: 0,
    leftScrollTop: 0,
    rightScrollTop: 0,
    specShown: false,
    setMealShown: false,
    cartShown: false,
    spec: { goods: null, chosen: [], skuIndex: 0, price: '', linePrice: 0, stock: 0, spec_name: '', sellNums: [] } as SpecPopup,
    setMeal: { goods: null, marks: [] } as SetMealPopup,
  })

  // Menu geometry and scroll bookkeeping: not shown, so not reactive.
  let measurer: MenuMeasurer | null = null
  let offsets: number[] = []
  let leftListHeight = 0
  let entryHeight = 0
  let lastScrollTop = 0
  let settlePending = false
  let measureTimer: number | null = null
  let open = true
  const clock = app.platform.clock

  // Loading

  const getFood = (): void => {
    app._get<Record<string, unknown>>('goods/food', { table_id: state.tableId }, (reply) => {
      const data = reply.data ?? {}
      if (Array.isArray(data.category)) state.category = markRaw(keepUnchanged(state.category, data.category as MenuCategory[]))
      if (Array.isArray(data.goodslist)) state.goodslist = markRaw(data.goodslist as CartLine[])
      if (data.order_total_num !== undefined) state.order_total_num = Number(data.order_total_num) || 0
      if (data.order_total_price !== undefined) state.order_total_price = String(data.order_total_price)
    })
  }

  const addToCart = (params: CartAddParams, onSuccess: () => void = getFood): void => {
    app._post_form('cart/add', params, () => onSuccess())
  }

  const addRequiredGoods = (): void => {
    app._get<{ goods_id: Id; is_follow_people?: { value: number | string } }[]>('goods/getNecessaryGoods', {}, (reply) => {
      const entries = Array.isArray(reply.data) ? reply.data : []
      for (const entry of entries) {
        addToCart(requiredAdd(entry, state.people, state.tableId), () => {
          clock.setTimeout(getFood, REQUIRED_RELOAD_MS)
        })
      }
    })
  }

  // Geometry

  const measureSections = (): void => {
    if (offsets.length || !measurer || !open) return
    const measured = measurer.sectionOffsets()
    if (measured.length) {
      offsets = measured
      return
    }
    if (measureTimer === null) {
      measureTimer = clock.setTimeout(() => {
        measureTimer = null
        measureSections()
      }, MEASURE_RETRY_MS)
    }
  }

  const measureLeft = (): void => {
    if ((leftListHeight && entryHeight) || !measurer) return
    const geometry = measurer.leftGeometry()
    leftListHeight = geometry.listHeight
    entryHeight = geometry.entryHeight
  }

  const makeCurrent = (index: number): void => {
    measureLeft()
    state.current = index
    state.leftScrollTop = centredOffset(index, entryHeight, leftListHeight)
  }

  const tapCategory = (index: number): void => {
    if (!offsets.length) measureSections()
    if (index === state.current) return
    // Set the old offset first so the list scrolls even when the new target equals the last one set.
    state.rightScrollTop = lastScrollTop
    const target = offsets[index] ?? 0
    void nextTick(() => {
      state.rightScrollTop = target
    })
    makeCurrent(index)
  }

  const onRightScroll = (scrollTop: number): void => {
    lastScrollTop = scrollTop
    if (!offsets.length) measureSections()
    if (settlePending) return
    settlePending = true
    clock.setTimeout(() => {
      settlePending = false
      if (!offsets.length) return
      measureLeft()
      makeCurrent(sectionAt(offsets, scrollTop + leftListHeight / 2))
    }, SCROLL_SETTLE_MS)
  }

  // Rows

  const cartRefusal = (): string | undefined => setMealRefusal(state.goodslist)

  const openSpec = (goods: MenuGoods): void => {
    const groups = goods.specData?.spec_attr ?? []
    const first = goods.specData?.spec_list?.[0]
    state.spec = {
      goods,
      chosen: groups.map((group) => group.spec_items[0]?.item_id ?? ''),
      skuIndex: 0,
      price: first?.form?.goods_price ?? goods.spec?.[0]?.goods_price ?? '',
      linePrice: first?.form?.line_price ?? 0,
      stock: Number(first?.form?.stock_num ?? goods.spec?.[0]?.stock_num ?? 0),
      spec_name: first?.spec_name ?? '',
      sellNums: (goods.spec ?? []).map((sku) => Number(sku.sell_num) || 0),
    }
    state.specShown = true
  }

  const openSetMeal = (goods: MenuGoods): void => {
    state.setMeal = { goods, marks: initialMarks(goods.group ?? []) }
    state.setMealShown = true
  }

  const addGoods = (goods: MenuGoods): void => {
    if (sameCode(goods.spec_type, 20)) return openSpec(goods)
    if (isPackage(goods)) {
      const refusal = cartRefusal()
      if (refusal) return app.showError(refusal)
      return openSetMeal(goods)
    }
    if (state.countsStock && Number(goods.total_num ?? 0) >= Number(goods.spec?.[0]?.stock_num ?? 0)) return app.showError(STOCK_SHORT_TEXT)
    addToCart(oneSpecAdd(goods, state.tableId))
  }

  const subGoods = (goods: MenuGoods): void => {
    if (sameCode(goods.spec_type, 20)) return openSpec(goods)
    const ref = { goods_id: goods.goods_id, goods_sku_id: goods.spec?.[0]?.spec_sku_id ?? '' }
    const count = Number(goods.total_num ?? 0)
    if (count > 1) app._post_form('cart/sub', lineRef(ref, state.tableId), getFood)
    else if (count === 1) app._post_form('cart/delete', lineRef(ref, state.tableId), getFood)
  }

  // Variant pop-up

  const chooseSpecValue = (groupIndex: number, itemId: Id): void => {
    const spec = state.spec
    if (!spec.goods) return
    spec.chosen = spec.chosen.map((id, index) => (index === groupIndex ? itemId : id))
    const key = specKey(spec.chosen)
    const rows = spec.goods.specData?.spec_list ?? []
    const index = rows.findIndex((row) => row.spec_sku_id === key)
    if (index < 0) return
    spec.skuIndex = index
    spec.price = rows[index].form?.goods_price ?? spec.goods.spec?.[index]?.goods_price ?? ''
    spec.linePrice = rows[index].form?.line_price ?? 0
  }

  const chosenSku = () => {
    const goods = state.spec.goods
    const index = state.spec.skuIndex
    const row = goods?.specData?.spec_list?.[index]
    const sku = goods?.spec?.[index]
    return { skuId: row?.spec_sku_id ?? sku?.spec_sku_id ?? '', stock: Number(sku?.stock_num ?? row?.form?.stock_num ?? 0) }
  }

  const specPlus = (): void => {
    const goods = state.spec.goods
    if (!goods) return
    const index = state.spec.skuIndex
    const { skuId, stock } = chosenSku()
    if (state.countsStock && (state.spec.sellNums[index] ?? 0) >= stock) return app.showError(STOCK_SHORT_TEXT)
    addToCart(skuAdd(goods.goods_id, skuId, state.tableId), () => {
      state.spec.sellNums[index] = (state.spec.sellNums[index] ?? 0) + 1
      getFood()
    })
  }

  const specMinus = (): void => {
    const goods = state.spec.goods
    if (!goods) return
    const index = state.spec.skuIndex
    const count = state.spec.sellNums[index] ?? 0
    if (count < 1) return
    const ref = lineRef({ goods_id: goods.goods_id, goods_sku_id: chosenSku().skuId }, state.tableId)
    const done = () => {
      state.spec.sellNums[index] = Math.max(0, (state.spec.sellNums[index] ?? 0) - 1)
      getFood()
    }
    app._post_form(count > 1 ? 'cart/sub' : 'cart/delete', ref, done)
  }

  const closeSpec = (): void => {
    state.specShown = false
  }

  // Set-meal pop-up

  const tapSetMealDish = (groupIndex: number, dishIndex: number): void => {
    const group = state.setMeal.goods?.group?.[groupIndex]
    if (!group) return
    const outcome = tapDish(group, state.setMeal.marks[groupIndex] ?? [], dishIndex)
    if (outcome.refusal) return app.showError(outcome.refusal)
    state.setMeal.marks = state.setMeal.marks.map((marks, index) => (index === groupIndex ? outcome.marks! : marks))
  }

  const addSetMeal = (): void => {
    const goods = state.setMeal.goods
    if (!goods) return
    addToCart(setMealAdd(goods, state.setMeal.marks, state.tableId), () => {
      state.setMealShown = false
      getFood()
    })
  }

  const closeSetMeal = (): void => {
    state.setMealShown = false
  }

  // Cart bar and pop-up

  const toggleCart = (): void => {
    if (state.order_total_num < 1) return app.showError(EMPTY_CART_TEXT)
    state.cartShown = !state.cartShown
  }

  const cartPlus = (line: CartLine): void => {
    if (state.countsStock && Number(line.total_num) >= Number(line.goods_sku?.stock_num ?? 0)) return app.showError(STOCK_SHORT_TEXT)
    const refusal = cartRefusal()
    if (refusal) return app.showError(refusal)
    addToCart(lineAdd(line, state.tableId))
  }

  const cartMinus = (line: CartLine): void => {
    app._post_form('cart/sub', lineRef(line, state.tableId), getFood)
  }

  const clearCart = (): void => {
    confirmClearCart(app, state.tableId, () => {
      state.cartShown = false
      getFood()
    })
  }

  const submit = (): void => {
    if (state.order_total_num <= 0) return
    const page = state.tableId === '0' ? 'tableNo/checkoutDianCan' : 'flow/checkout'
    app.goTo(page + '?table_id=' + state.tableId + '&user_id=' + state.userId + '&people=' + state.people)
  }

  return {
    state,
    /** The view hands over its measuring once drawn; the controller decides when to measure. */
    attachMeasurer(value: MenuMeasurer) {
      measurer = value
      measureSections()
    },
    getFood,
    addGoods,
    subGoods,
    tapCategory,
    onRightScroll,
    chooseSpecValue,
    specPlus,
    specMinus,
    closeSpec,
    tapSetMealDish,
    addSetMeal,
    closeSetMeal,
    toggleCart,
    cartPlus,
    cartMinus,
    clearCart,
    submit,
    onLoad(options: Record<string, string>) {
      state.tableId = options.table_id ?? query.table_id ?? '0'
      state.people = Number(options.people ?? 0) || 0
      state.userId = options.user_id ?? ''
      state.isNew = options.isNew !== undefined && options.isNew !== 'false'
      state.countsStock = sameCode(app.getApplet()?.other?.is_stock as never, 1)
      if (state.isNew) addRequiredGoods()
    },
    onShow() {
      getFood()
    },
    onUnload() {
      open = false
      if (measureTimer !== null) clock.clearTimeout(measureTimer)
      measureTimer = null
    },
  }
}

export type FoodPage = ReturnType<typeof foodPage>
