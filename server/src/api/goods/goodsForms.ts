// The goods and category forms as their endpoints declare them, each field read by the goods rules of data/.
import { GOODS_STATUS, SPEC_TYPE } from '../../../../contract/codes.js'
import { id, oneOf, text, type Field, type Input } from '../../http/input.js'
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
/** A code as the form sends it: 10 is "10". */
const sent = <N extends number>(code: N) => `${code}` as const

/** The goods form's parameters, read in the order the editor shows its fields; the first fault is the refusal. */
export const GOODS_FORM_FIELDS = {
  image_id: id('商品图片不可为空'),
  category_id: id('商品分类不可为空'),
  goods_name: field((v) => nameText(v, '商品名称', GOODS_NAME_MAX)),
  selling_point: { ...field(sellingPoint), lines: true },
  spec_type: oneOf([sent(SPEC_TYPE.single), sent(SPEC_TYPE.many)], '商品规格不正确'),
  spec: text({ trim: false }),
  spec_many: text({ trim: false }),
  pack_price: field((v) => amountCents(v, '打包费用')),
  sales_initial: field((v) => wholeNumber(v, '初始销量')),
  goods_sort: field((v) => wholeNumber(v, '显示排序', true)),
  is_recommend: oneOf(['', '0', '1'] as const, '是否推荐不正确'),
  is_package: oneOf(['', '0', '1'] as const, '是否套餐不正确'),
  goods_status: oneOf(['', sent(GOODS_STATUS.onSale), sent(GOODS_STATUS.offSale)], '商品状态不正确'),
}

/** The goods item a read form describes, with its variants read from the record its variant type names. */
export function goodsInput(form: Input<typeof GOODS_FORM_FIELDS>): GoodsInput {
  const spec_type = form.spec_type === sent(SPEC_TYPE.many) ? SPEC_TYPE.many : SPEC_TYPE.single
  const variants = spec_type === SPEC_TYPE.single ? { groups: [], skus: [readSingleSpec(form.spec)] } : readSpecMany(form.spec_many)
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
    goods_status: form.goods_status === sent(GOODS_STATUS.offSale) ? GOODS_STATUS.offSale : GOODS_STATUS.onSale,
  }
}

/** A category's name and display order, in this order. */
export const CATEGORY_FORM_FIELDS = {
  name: field((v) => nameText(v, '分类名称', CATEGORY_NAME_MAX)),
  sort: field(categorySort),
}
