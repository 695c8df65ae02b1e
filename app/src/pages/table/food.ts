// The menu: goods by category into a table's cart (or the counter's, table "0"), with the category scroll sync.
import { markRaw, reactive } from 'vue'
import { createCart } from '../../components/cart'
import { useCategoryPane } from '../../components/categoryPane'
import {
  EMPTY_CART_TEXT,
  STOCK_SHORT_TEXT,
  initialMarks,
  lineRef,
  oneSpecAdd,
  requiredAdd,
  setMealAdd,
  skuAdd,
  specKey,
  tapDish,
  type CartAddParams,
  type MenuCategory,
  type MenuGoods,
} from '../../core/orders/cart'
import { heldMenu, keepHeldMenu, takeMenu } from '../../core/orders/menuChanges'
import { isPackage, sameCode, type CodedField, type Id } from '../../core/orders/orders'
import type { PageContext } from '../../core/app/types'
import { GOODS_FOOD, GOODS_REQUIRED } from '@contract/goods'
import { CART_ADD, CART_SUB, CART_DELETE } from '@contract/cart'
import { SPEC_TYPE } from '@contract/codes'

const REQUIRED_RELOAD_MS = 300
/** Goods in a fresh menu's first reply: the first screen's worth, so that a big menu shows at once. */
const FIRST_PART_GOODS = 40
/** Goods per reply after it: each is read between frames, so the goods shown stay in hand while the rest comes. */
const LATER_PART_GOODS = 2000

/** The pop-ups of the menu: a variant, a set meal, or the cart; at most one is open. */
export type MenuPopup = 'none' | 'spec' | 'setMeal' | 'cart'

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

export default function foodPage({ app, query }: PageContext) {
  const state = reactive({
    tableId: '0' as string,
    people: 0,
    userId: '',
    isNew: false,
    countsStock: false,
    // Taken wholesale from "goods/food"; kept raw so a reply of 1000 goods renders once without deep proxies.
    category: markRaw([]) as MenuCategory[],
    /** The server's name for the menu on screen, sent back so that it answers with the changes only. */
    menuVersion: '',
    /** The one pop-up open over the menu, if any. */
    popup: 'none' as MenuPopup,
    spec: { goods: null, chosen: [], skuIndex: 0, price: '', linePrice: 0, stock: 0, spec_name: '', sellNums: [] } as SpecPopup,
    setMeal: { goods: null, marks: [] } as SetMealPopup,
  })

  const clock = app.platform.clock
  const pane = useCategoryPane(clock)

  // Loading

  // Until its first reply, the page builds on the menu the app's last menu page held.
  const held = () => (state.menuVersion ? { category: state.category, version: state.menuVersion } : heldMenu(app))

  // One menu request at a time: a reply taken while another is on its way would name a version no longer held.
  let asking = false
  let askAgain = false
  // A page left before the rest of its menu came asks no more; the next menu page goes on from the menu held.
  let left = false

  /** `parts`: the request asks for the rest of a menu sent in parts, which the loading mask need not cover. */
  const loadFood = (whole: boolean, parts = false): void => {
    if (left) return
    if (asking) {
      askAgain = true
      return
    }
    asking = true
    const version = whole ? '' : held().version
    const limit = version ? { menu_version: version, menu_limit: LATER_PART_GOODS } : { menu_limit: FIRST_PART_GOODS }
    let then: (() => void) | undefined
    app.call(
      GOODS_FOOD,
      { table_id: state.tableId, ...limit },
      {
        onSuccess: (reply) => {
          const data = reply.data ?? {}
          const menu = takeMenu(held(), data)
          if (!menu && !whole) {
            then = () => loadFood(true)
            return
          }
          // Asked for the whole menu, a reply of changes is no menu to take (nor to ask again for); its cart still is.
          if (menu) {
            if (menu.category !== state.category) state.category = markRaw(menu.category)
            state.menuVersion = menu.version
            keepHeldMenu(app, menu)
            if (data.menu_more === true) then = () => loadFood(false, true)
          }
          cart.take({ goods_list: data.goodslist, order_total_num: data.order_total_num, order_total_price: data.order_total_price })
        },
        onComplete: () => {
          asking = false
          const again = askAgain
          askAgain = false
          // The next part, or the whole menu, is asked against the menu held now: it also answers a reload asked meanwhile.
          if (then) then()
          else if (again) loadFood(false)
        },
        quiet: parts,
      },
    )
  }

  // Taken as a reply handler too: whatever it is handed, it asks for the changes to the menu on screen.
  const getFood = (): void => loadFood(false)

  const cart = createCart({
    app,
    tableId: () => state.tableId,
    reload: () => getFood(),
    afterClear: () => {
      state.popup = 'none'
      getFood()
    },
    checksStock: () => state.countsStock,
  })

  const addToCart = (params: CartAddParams, onSuccess: () => void = getFood): void => {
    app.call(CART_ADD, params, () => onSuccess())
  }

  const addRequiredGoods = (): void => {
    app.call(GOODS_REQUIRED, {}, (reply) => {
      const entries = Array.isArray(reply.data) ? reply.data : []
      for (const entry of entries) {
        const params = requiredAdd(entry, state.people, state.tableId)
        if (!params) continue
        addToCart(params, () => {
          clock.setTimeout(getFood, REQUIRED_RELOAD_MS)
        })
      }
    })
  }

  // Rows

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
    state.popup = 'spec'
  }

  const openSetMeal = (goods: MenuGoods): void => {
    state.setMeal = { goods, marks: initialMarks(goods.group ?? []) }
    state.popup = 'setMeal'
  }

  const addGoods = (goods: MenuGoods): void => {
    if (sameCode(goods.spec_type, SPEC_TYPE.many)) return openSpec(goods)
    if (isPackage(goods)) {
      const refusal = cart.refusal()
      if (refusal) return app.showError(refusal)
      return openSetMeal(goods)
    }
    if (state.countsStock && Number(goods.total_num ?? 0) >= Number(goods.spec?.[0]?.stock_num ?? 0)) return app.showError(STOCK_SHORT_TEXT)
    addToCart(oneSpecAdd(goods, state.tableId))
  }

  const subGoods = (goods: MenuGoods): void => {
    if (sameCode(goods.spec_type, SPEC_TYPE.many)) return openSpec(goods)
    const ref = { goods_id: goods.goods_id, goods_sku_id: goods.spec?.[0]?.spec_sku_id ?? '' }
    const count = Number(goods.total_num ?? 0)
    if (count > 1) app.call(CART_SUB, lineRef(ref, state.tableId), getFood)
    else if (count === 1) app.call(CART_DELETE, lineRef(ref, state.tableId), getFood)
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
    // The heading names the variant whose price it shows.
    spec.spec_name = rows[index].spec_name ?? spec.spec_name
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
    app.call(count > 1 ? CART_SUB : CART_DELETE, ref, done)
  }

  const closePopup = (): void => {
    state.popup = 'none'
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
      closePopup()
      getFood()
    })
  }

  // Cart bar and pop-up

  const toggleCart = (): void => {
    if (cart.isEmpty()) return app.showError(EMPTY_CART_TEXT)
    state.popup = state.popup === 'cart' ? 'none' : 'cart'
  }

  const submit = (): void => {
    if (cart.isEmpty()) return
    const page = state.tableId === '0' ? 'tableNo/checkoutDianCan' : 'flow/checkout'
    app.goTo(page + '?table_id=' + state.tableId + '&user_id=' + state.userId + '&people=' + state.people)
  }

  return {
    state,
    pane,
    cart,
    getFood,
    addGoods,
    subGoods,
    chooseSpecValue,
    specPlus,
    specMinus,
    tapSetMealDish,
    addSetMeal,
    closePopup,
    toggleCart,
    submit,
    onLoad(options: Record<string, string>) {
      state.tableId = options.table_id ?? query.table_id ?? '0'
      state.people = Number(options.people ?? 0) || 0
      state.userId = options.user_id ?? ''
      state.isNew = options.isNew !== undefined && options.isNew !== 'false'
      state.countsStock = sameCode(app.getApplet()?.other?.is_stock, 1)
      if (state.isNew) addRequiredGoods()
    },
    onShow() {
      getFood()
    },
    onUnload() {
      left = true
      pane.dispose()
    },
  }
}
