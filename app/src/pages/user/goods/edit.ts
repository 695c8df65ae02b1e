// The goods editor: picture, category, name, price or variants, packing fee, sales, order and flags; add or change.
import { computed, reactive } from 'vue'
import { GOODS_STATUS, SPEC_TYPE } from '@contract/codes'
import { CATEGORY_LISTS, GOODS_ADD, GOODS_EDIT, GOODS_EDIT_LOAD, SPEC_ADD, SPEC_VALUE_ADD, type GoodsEditReply, type GoodsFormParams } from '@contract/storeGoods'
import { listenCropped, openCropper, uploadPicture, type CropSizes } from '../../../core/app/picture'
import type { AppletRecord, PageContext } from '../../../core/app/types'
import type { Query } from '../../../platform/types'
import { appendGroup, appendValue, emptySpecMany, MAX_GROUPS, readSpecMany, removeGroup, removeValue, type Id, type SpecMany } from './specs'

export const GOODS_PICTURE: CropSizes = { destWidth: 400, destHeight: 400, rectWidth: 400, rectHeight: 400, fileType: 'jpg' }

/**
 * A text, because the form holds `spec_type` as a text and is compared with `===`; a number would
 * never match.
 */
const SPEC_SINGLE = String(SPEC_TYPE.single)

export interface SingleSpec {
  goods_price: string
  line_price: string
  stock_num: string
}

/** The form as it is sent: every member a text, `spec` and `spec_many` written as JSON on the way out. */
export interface GoodsForm {
  goods_name: string
  category_id: string
  image_id: string
  selling_point: string
  /**
   * Decides which price counts: for the single type `spec` is checked, otherwise the rows of
   * `spec_many`. Both are sent in either case.
   */
  spec_type: string
  sales_initial: string
  is_recommend: string
  is_package: string
  pack_price: string
  goods_status: string
  goods_sort: string
  spec: SingleSpec
  spec_many: SpecMany
}

export type EditorPopup = 'none' | 'category' | 'group' | 'value'

export interface CategoryOption {
  /**
   * May be other than a text, while the form's `category_id` is a text, so the two are compared
   * through `String`.
   */
  category_id: Id
  name: string
}

/**
 * Used for a new item and as the base that `formFromGoods` fills, so the variant record that a
 * loaded item does not use keeps its empty value.
 */
export function defaultGoodsForm(): GoodsForm {
  return {
    goods_name: '',
    category_id: '',
    image_id: '',
    selling_point: '',
    spec_type: SPEC_SINGLE,
    sales_initial: '',
    is_recommend: '0',
    is_package: '0',
    pack_price: '1',
    goods_status: String(GOODS_STATUS.onSale),
    goods_sort: '100',
    spec: { goods_price: '', line_price: '', stock_num: '' },
    spec_many: emptySpecMany(),
  }
}

/**
 * Only undefined and null become ''. A 0 becomes '0', which the checks for empty members let
 * through.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
/**
 * Unwraps a coded member: `{ value: 20, text: '下架' }` gives '20', and a missing one gives ''.
 */
const codeText = (value: unknown) => text((value as { value?: unknown } | undefined)?.value)

/** The first check that fails, in the order the editor makes them, or '' when the form may be sent. */
export function goodsFormFailure(form: GoodsForm): string {
  if (!form.image_id) return '商品图片不可为空'
  if (!form.category_id) return '商品分类不可为空'
  if (!form.goods_name) return '商品名称不可为空'
  if (form.spec_type === SPEC_SINGLE) {
    if (!text(form.spec.goods_price)) return '商品售价不可为空'
  } else {
    // Both lists must have entries: the groups define the variants, and the rows carry the prices.
    if (form.spec_many.spec_attr.length === 0 || form.spec_many.spec_list.length === 0) return '多规格项目不可为空'
    // A single unpriced row is enough to refuse the form.
    if (form.spec_many.spec_list.some((row) => !text(row.form.goods_price))) return '多规格商品售价不可为空'
  }
  // The member is a text, so a display order of '0' passes and only '' is refused.
  if (!form.goods_sort) return '显示排序不可为空'
  return ''
}

/** The parameters of a save: the form's members, with the two variant records as JSON texts. */
export function goodsFormParams(form: GoodsForm, id?: string): GoodsFormParams & { id?: string } {
  // Taking the two records out leaves the plain text members in `rest`, which can be sent as they
  // are.
  const { spec, spec_many, ...rest } = form
  const params: GoodsFormParams & { id?: string } = { ...rest, spec: JSON.stringify(spec), spec_many: JSON.stringify(spec_many) }
  if (id) params.id = id
  return params
}

/** Fills the form from the "goods/edit" reply's `model` and `specData`. */
export function formFromGoods(model: Record<string, any>, specData: unknown): { form: GoodsForm; imageUrl: string; categoryName: string } {
  const form = defaultGoodsForm()
  // Only the first picture is used. Without one, both the id and the address become '', and the
  // picture check then refuses a save.
  const image = Array.isArray(model.image) ? model.image[0] : undefined
  form.image_id = text(image?.image_id)
  form.goods_name = text(model.goods_name)
  form.category_id = text(model.category_id)
  form.selling_point = text(model.selling_point)
  form.spec_type = text(model.spec_type)
  // The two types are read from different places: a single variant from the first entry of
  // `model.spec`, several from `specData`.
  if (form.spec_type === SPEC_SINGLE) {
    const first = Array.isArray(model.spec) ? model.spec[0] : undefined
    form.spec = { goods_price: text(first?.goods_price), line_price: text(first?.line_price), stock_num: text(first?.stock_num) }
  } else {
    form.spec_many = readSpecMany(specData)
  }
  form.sales_initial = text(model.sales_initial)
  form.pack_price = text(model.pack_price)
  form.goods_sort = text(model.goods_sort)
  // These three arrive wrapped with a display text, unlike `spec_type` above, which is read
  // directly.
  form.is_recommend = codeText(model.is_recommend)
  form.is_package = codeText(model.is_package)
  form.goods_status = codeText(model.goods_status)
  return { form, imageUrl: text(image?.url), categoryName: text(model.category?.name) }
}

export default function goodsEditPage({ app }: PageContext) {
  // Empty means a new item. `onLoad` sets it, and `edit` chooses the endpoint by it.
  let goodsId = ''
  let stopListening: (() => void) | undefined

  // The computed members refer to `state` itself. That works because they run only when first
  // read, after the constant has been assigned.
  const state = reactive({
    form: defaultGoodsForm(),
    imageUrl: '',
    categoryName: '',
    categories: [] as CategoryOption[],
    /** The one pop-up open over the form: the category picker, "添加规格组" or "添加规格项". */
    popup: 'none' as EditorPopup,
    groupPopup: { spec_name: '', spec_value: '' },
    valuePopup: { spec_value: '', groupIndex: -1 },
    applet: undefined as AppletRecord | undefined,
    /** "添加规格组" is offered while there are fewer than two groups. */
    canAddGroup: computed((): boolean => state.form.spec_many.spec_attr.length < MAX_GROUPS),
    categoryColumns: computed((): Array<{ text: string; value: number }> => state.categories.map((c: CategoryOption, index: number) => ({ text: c.name, value: index }))),
    /** The picker opens on the chosen category, so confirming it unmoved keeps the goods where they are. */
    categorySelection: computed((): number[] => {
      // The result is -1 while nothing is chosen or the categories have not arrived, and the
      // selection is then empty.
      const index = state.categories.findIndex((c: CategoryOption) => String(c.category_id) === state.form.category_id)
      return index < 0 ? [] : [index]
    }),
  })

  function onLoad(query: Query) {
    // Listening starts on load and must be ended by `onUnload`, or a closed editor would go on
    // uploading cropped pictures.
    stopListening = listenCropped(app, onCropped)
    goodsId = text(query.id)
    if (goodsId) {
      app.call(GOODS_EDIT_LOAD, { id: goodsId }, (reply) => {
        const data: Partial<GoodsEditReply> = reply.data ?? {}
        state.categories = Array.isArray(data.category) ? data.category : []
        const loaded = formFromGoods((data.model ?? {}) as Record<string, any>, data.specData)
        // The whole form object is replaced here, so other functions reach it through `state.form`
        // at the time of use and never keep an older reference.
        state.form = loaded.form
        state.imageUrl = loaded.imageUrl
        state.categoryName = loaded.categoryName
      })
    } else {
      app.call(CATEGORY_LISTS, {}, (reply) => {
        state.categories = Array.isArray(reply.data?.list) ? reply.data.list : []
      })
    }
    state.applet = app.getApplet()
  }

  function onUnload() {
    stopListening?.()
    stopListening = undefined
  }

  function chooseImage() {
    openCropper(app, GOODS_PICTURE)
  }

  function onCropped(path: string) {
    // The picture and its id change only in this callback, so a refused upload leaves the earlier
    // picture in the form.
    uploadPicture(app, path, (picture) => {
      state.imageUrl = picture.url
      state.form.image_id = text(picture.file_id)
    })
  }

  function openCategoryPicker() {
    state.popup = 'category'
  }

  function closeCategoryPicker() {
    state.popup = 'none'
  }

  function confirmCategory(index: number) {
    // A position outside the list gives undefined; the picker then closes and the category stays
    // as it was.
    const chosen = state.categories[index]
    state.popup = 'none'
    if (!chosen) return
    state.categoryName = chosen.name
    state.form.category_id = text(chosen.category_id)
  }

  function openGroupPopup() {
    state.popup = 'group'
  }

  function closeGroupPopup() {
    state.popup = 'none'
    // Emptying the fields also on cancel means that the next opening starts blank.
    Object.assign(state.groupPopup, { spec_name: '', spec_value: '' })
  }

  function openValuePopup(groupIndex: number) {
    state.popup = 'value'
    state.valuePopup.groupIndex = groupIndex
  }

  function closeValuePopup() {
    state.popup = 'none'
    Object.assign(state.valuePopup, { spec_value: '', groupIndex: -1 })
  }

  function addSpecGroup() {
    // The texts are copied before `closeGroupPopup` empties the fields; the request and the later
    // callback both use these copies.
    const { spec_name, spec_value } = state.groupPopup
    if (!spec_name) return app.showError('规格名称不可为空')
    if (!spec_value) return app.showError('规格值不可为空')
    closeGroupPopup()
    app.call(SPEC_ADD, { spec_name, spec_value }, (reply) => {
      const { spec_id, spec_value_id } = reply.data
      // The group is added when the toast ends, using the ids the server gave to the group and its
      // first value.
      app.showSuccess('添加成功', () => {
        appendGroup(state.form.spec_many, { group_id: spec_id, group_name: spec_name, item: { item_id: spec_value_id, spec_value } })
      })
    })
  }

  function addSpecValue() {
    // Copied first, because closing the pop-up resets the text to '' and the position to -1.
    const { spec_value, groupIndex } = state.valuePopup
    if (!spec_value) return app.showError('规格值不可为空')
    const group = state.form.spec_many.spec_attr[groupIndex]
    closeValuePopup()
    if (!group) return
    // The group's id is kept instead of its position, so the value still finds its group if the
    // positions change before the reply and the toast are through.
    const spec_id = group.group_id
    app.call(SPEC_VALUE_ADD, { spec_id, spec_value }, (reply) => {
      const { spec_value_id } = reply.data
      app.showSuccess('添加成功', () => {
        appendValue(state.form.spec_many, spec_id, { item_id: spec_value_id, spec_value })
      })
    })
  }

  async function delSpecValue(groupIndex: number, itemIndex: number) {
    const group = state.form.spec_many.spec_attr[groupIndex]
    const item = group?.spec_items[itemIndex]
    // An item can exist only if its group does, so this one test covers both positions.
    if (!item) return
    const content = `确定要删除 ( ${group.group_name}/${item.spec_value} ) 规格值？`
    const answer = await app.platform.ui.showModal({ title: '提示', content, showCancel: true })
    // Nothing is removed until the dialog is confirmed. Removing a value goes through
    // `removeValue`, which also handles the group that loses its last one.
    if (answer.confirm) removeValue(state.form.spec_many, groupIndex, itemIndex)
  }

  async function delSpecGroup(groupIndex: number) {
    const group = state.form.spec_many.spec_attr[groupIndex]
    if (!group) return
    const answer = await app.platform.ui.showModal({ title: '提示', content: `确定要删除 ( ${group.group_name} ) 规格组？`, showCancel: true })
    if (answer.confirm) removeGroup(state.form.spec_many, groupIndex)
  }

  function edit() {
    const failure = goodsFormFailure(state.form)
    if (failure) return app.showError(failure)
    // Runs for both adding and changing. A refused save does not get here, so the page stays open
    // with the form intact.
    const done = (reply: { msg: string }) => app.showSuccess(reply.msg, () => app.platform.nav.navigateBack())
    // Built without an id; the branch for an existing item adds it, so a new item is sent without
    // that member.
    const params = goodsFormParams(state.form)
    if (goodsId) app.call(GOODS_EDIT, { ...params, id: goodsId }, done)
    else app.call(GOODS_ADD, params, done)
  }

  return {
    state,
    onLoad,
    onUnload,
    chooseImage,
    onCropped,
    openCategoryPicker,
    confirmCategory,
    closeCategoryPicker,
    openGroupPopup,
    closeGroupPopup,
    openValuePopup,
    closeValuePopup,
    addSpecGroup,
    addSpecValue,
    delSpecValue,
    delSpecGroup,
    edit,
  }
}
