// The goods and category forms as their endpoints declare them, each field read by the goods rules of data/.
import { id, oneOf, text, type Field, type Input } from '../../input.js'
import {
  amountCents,
  CATEGORY_NAME_MAX,
  categorySort,
  GOODS_NAME_MAX,
  nameText,
  readSingleSpec,
  readSpecMany,
  sellingPoint,
  wholeNumber,
  type GoodsInput,
} from '../../data/goods/goodsRules.js'

const field = <T>(read: (value: string | undefined) => T): Field<T> => ({ read })

/** The goods form's parameters, read in the order the editor shows its fields; the first fault is the refusal. */
export const GOODS_FORM_FIELDS = {
  image_id: id('商品图片不可为空'),
  category_id: id('商品分类不可为空'),
  goods_name: field((v) => nameText(v, '商品名称', GOODS_NAME_MAX)),
  selling_point: { ...field(sellingPoint), lines: true },
  spec_type: oneOf(['10', '20'] as const, '商品规格不正确'),
  spec: text({ trim: false }),
  spec_many: text({ trim: false }),
  pack_price: field((v) => amountCents(v, '打包费用')),
  sales_initial: field((v) => wholeNumber(v, '初始销量')),
  goods_sort: field((v) => wholeNumber(v, '显示排序', true)),
  is_recommend: oneOf(['', '0', '1'] as const, '是否推荐不正确'),
  is_package: oneOf(['', '0', '1'] as const, '是否套餐不正确'),
  goods_status: oneOf(['', '10', '20'] as const, '商品状态不正确'),
}

/** The goods item a read form describes, with its variants read from the record its variant type names. */
export function goodsInput(form: Input<typeof GOODS_FORM_FIELDS>): GoodsInput {
  const spec_type = form.spec_type === '20' ? 20 : 10
  const variants = spec_type === 10 ? { groups: [], skus: [readSingleSpec(form.spec)] } : readSpecMany(form.spec_many)
  return {
    goods_name: form.goods_name,
    category_id: form.category_id,
    image_id: form.image_id,
    selling_point: form.selling_point,
    spec_type,
    ...variants,
    pack_price: form.pack_price,
    sales_initial: form.sales_initial,
    goods_sort: form.goods_sort,
    is_recommend: form.is_recommend === '1' ? 1 : 0,
    is_package: form.is_package === '1' ? 1 : 0,
    goods_status: form.goods_status === '20' ? 20 : 10,
  }
}

/** A category's name and display order, in this order. */
export const CATEGORY_FORM_FIELDS = {
  name: field((v) => nameText(v, '分类名称', CATEGORY_NAME_MAX)),
  sort: field(categorySort),
}
