// The presale as a configuration of the campaign screens: its list with card switches, and its JSON-encoded editor.
import { ADVANCE_SALE } from '@contract/campaigns'
import type { CampaignRow, EditorKind, ListKind } from '../../../components/campaign/kinds'
import { fitsGoodsStock, isPeriod, periodText, required, type SaveCheck } from '../../../components/campaign/rules'
import { textOf } from '../../../core/utils/utils'

/**
 * `isPre=1` makes the shared goods picker ask for the presale goods list instead of the group one.
 */
export const PRESALE_GOODS_PICKER = '/pages/user/seckill/menuList?isPre=1'

const text = textOf

export interface PresaleRow extends CampaignRow {
  goods_id?: number | string
  goods_img?: string
  goods_name?: string
  advance_num?: number | string
  surplus_num?: number | string
  type_name?: string
  advance_start_time?: string
  advance_end_time?: string
  advance_price?: string
  advance_state?: string | number
}

/** A presale is switched off only by `advance_state` "0". */
export const switchedOn = (row: PresaleRow) => text(row.advance_state) !== '0'

/**
 * Configuration that the shared list page reads. The card and the toggle both go through
 * `switchedOn`, so the state shown and the state sent remain opposites; changing the test in one
 * place only would break that.
 */
export const PRESALE_LIST: ListKind<PresaleRow> = {
  endpoints: { state: ADVANCE_SALE.state, list: ADVANCE_SALE.list },
  stateFields: { open: 'advance_sale_status', home: 'advance_sale_index_status' },
  openSwitch: { label: '是否开启预售', path: ADVANCE_SALE.storeOnOrOff, param: 'state' },
  homeSwitch: { label: '是否在首页展示', path: ADVANCE_SALE.homeShowOrHide, param: 'status' },
  cover: { page: 'user/presale/coverList' },
  newPage: 'user/presale/add',
  // Editing opens the same page as adding, but with the campaign's id in the query.
  editorPage: (row) => `user/presale/add?id=${row.id}&isAllowEdit=1`,
  card: (row) => ({
    title: text(row.goods_name),
    image: text(row.goods_img),
    counts: [`预售库存${text(row.advance_num)}份`, `剩余${text(row.surplus_num)}份`, text(row.type_name)],
    time: `${text(row.advance_start_time)}~${text(row.advance_end_time)}`,
    timeStruck: false,
    price: `预售价格:￥${text(row.advance_price)} /份`,
    action: 'switch',
    switchOn: switchedOn(row),
  }),
  // The goods id travels with the campaign id, as it does for the switch.
  longPress: (row) => ({ content: '此操作删除该活动,库存恢复,是否继续?', path: ADVANCE_SALE.delete, params: { id: row.id, goods_id: text(row.goods_id) } }),
  toggle: {
    path: ADVANCE_SALE.switch,
    // Sends the state wanted, not the present one: a row with `advance_state` 1 counts as on and
    // sends "0".
    params: (row) => ({ id: row.id, goods_id: text(row.goods_id), advance_state: switchedOn(row) ? '0' : '1' }),
  },
}

/**
 * The payment kinds are texts, and `deposit` compares with `===`, so the form has to hold "1" or
 * "2" as strings.
 */
export const FULL_PAYMENT = '1'
export const DEPOSIT = '2'

/**
 * The goods item and its presale terms. The index signature admits the further fields copied from
 * the picked goods, such as `image` and `online_price`.
 */
export interface PresaleRule extends Record<string, unknown> {
  id: unknown
  goods_num: unknown
  advance_price: unknown
  advance_num: unknown
  earnest_price: unknown
  arrive_price: unknown
}

/**
 * The screen edits the first entry of `ruleList`, through keys such as `ruleList.0.advance_num`.
 * Further entries that were loaded are carried along to the save.
 */
export interface PresaleForm extends Record<string, unknown> {
  goods_name: unknown
  advance_type: string
  ruleList: PresaleRule[]
  advance_time: unknown
  tail_time: unknown
  deliver_time: unknown
  delivery_type: number[]
  refuse_earnest_price: string
}

/** Fields of the picked goods item that the rule takes over as they are. */
const RULE_COPIED = ['goods_img_id', 'goods_name', 'goods_number', 'goods_code', 'online_price', 'attribute_state', 'status', 'pricing_method', 'goods_num', 'image', 'status_name']

/**
 * Builds a new object per call, so two forms never share a rule. The keys written out after the
 * spread satisfy `PresaleRule`, because `Object.fromEntries` gives no named keys to the type
 * checker.
 */
const blankRule = (): PresaleRule => ({
  id: '',
  ...Object.fromEntries(RULE_COPIED.map((key) => [key, ''])),
  goods_num: '',
  advance_price: '',
  advance_num: '',
  earnest_price: '',
  arrive_price: '',
})

/**
 * Goes into the record as `delivery_list`. Its type numbers 1 to 3 match the values in
 * `PRESALE_DELIVERY_TYPES`, so both lists have to change together.
 */
export const DELIVERY_LIST = [
  { type: 1, title: '自提' },
  { type: 2, title: '同城配送' },
  { type: 3, title: '快递配送' },
]

/**
 * The values are numbers, which is why `readSee` converts a loaded `delivery_type` to numbers.
 */
export const PRESALE_DELIVERY_TYPES = [
  { text: '自提', value: 1 },
  { text: '配送', value: 2 },
  { text: '快递', value: 3 },
]

/**
 * A new presale starts as a full payment with one empty rule. The delivery entries are copied so
 * that a change in one form cannot reach the shared constant. The keys ending in `Show` hold the
 * display text of the period they are named after.
 */
const blank = (): PresaleForm => ({
  goods_id: '',
  goods_name: '',
  attribute_state: '',
  advance_type: FULL_PAYMENT,
  ruleList: [blankRule()],
  restrict_num: '',
  rise_num: '',
  advance_time: [],
  advance_timeShow: '',
  tail_time: [],
  tail_timeShow: '',
  deliver_time: [],
  deliver_timeShow: '',
  delivery_type: [],
  delivery_list: DELIVERY_LIST.map((entry) => ({ ...entry })),
  express_state: false,
  delivery_template_id: '',
  delivery_template: [],
  refuse_earnest_price: '0',
  pricing_method: '',
})

/**
 * Decides in one place whether the deposit rows are shown, checked, loaded and sent.
 */
const deposit = (form: PresaleForm) => form.advance_type === DEPOSIT
/**
 * With an empty `ruleList` this gives a blank rule that is not part of the form, so values written
 * to it would not be saved. `blank` and `readSee` both supply at least one rule.
 */
const rule = (form: PresaleForm): PresaleRule => form.ruleList[0] ?? blankRule()

/** A deposit presale needs its deposit, its credit and the tail-payment period; a full payment has no refund rule. */
const DEPOSIT_CHECKS: SaveCheck<PresaleForm> = (form) => {
  if (!deposit(form)) {
    // This check also writes: for a full payment the default "0" on the form becomes an empty text
    // before saving.
    form.refuse_earnest_price = ''
    return undefined
  }
  // The first problem found is the one reported, so the order here is the order in which the user
  // is told: deposit, credit, then tail period.
  if (text(rule(form).earnest_price) === '') return '请输入定金价格'
  if (text(rule(form).arrive_price) === '') return '请输入定金抵现'
  if (!isPeriod(form.tail_time)) return '请选择尾款支付时间'
  return undefined
}

/** The record as the screen shows it: a full payment sends none of the deposit rows it hides. */
function asShown(form: PresaleForm): PresaleForm {
  // A deposit presale is sent as it stands. A full payment gets a copy with the deposit values
  // emptied, so prices typed before switching the payment kind stay on the screen's form but are
  // not sent.
  if (deposit(form)) return form
  // Only the first rule is blanked, being the one the screen edits; with no rule at all the list
  // is passed on unchanged.
  const [first, ...rest] = form.ruleList
  return {
    ...form,
    tail_time: [],
    tail_timeShow: '',
    refuse_earnest_price: '',
    ruleList: first ? [{ ...first, earnest_price: '', arrive_price: '' }, ...rest] : form.ruleList,
  }
}

/**
 * Rows with `when: deposit` belong to the deposit kind alone, and `DEPOSIT_CHECKS` mirrors that
 * condition. A new deposit row therefore needs three edits: its field here, its check, and its
 * blanking in `asShown`.
 */
export const PRESALE_EDITOR: EditorKind<PresaleForm> = {
  see: ADVANCE_SALE.see,
  notFound: '预售详情获取失败，请返回重试',
  blank,
  fields: [
    { key: 'goods_name', label: '商品名称：', input: 'goods', required: true, placeholder: '请选择商品', lockedWhenEditing: true },
    { key: 'ruleList.0.image', label: '商品图片：', input: 'picture' },
    {
      key: 'advance_type',
      label: '预售方式：',
      input: 'radio',
      required: true,
      lockedWhenEditing: true,
      options: [
        { text: '全额', value: FULL_PAYMENT },
        { text: '定金', value: DEPOSIT },
      ],
    },
    { key: 'ruleList.0.goods_num', label: '现有库存：', input: 'readonly', placeholder: '选择商品后自动带出' },
    { key: 'ruleList.0.surplus_num', label: '剩余预售库存：', input: 'readonly', editingOnly: true },
    { key: 'ruleList.0.sold_num', label: '已预售库存：', input: 'readonly', editingOnly: true },
    { key: 'ruleList.0.online_price', label: '商品价格：', input: 'readonly', unit: '元' },
    { key: 'ruleList.0.advance_price', label: '预售价格：', input: 'decimal', required: true, placeholder: '请输入预售价格', unit: '元', lockedWhenEditing: true },
    { key: 'ruleList.0.advance_num', label: '预售库存：', input: 'number', required: true, placeholder: '请输入预售库存' },
    { key: 'ruleList.0.earnest_price', label: '定金价格：', input: 'decimal', required: true, placeholder: '请输入定金价格', unit: '元', lockedWhenEditing: true, when: deposit },
    { key: 'ruleList.0.arrive_price', label: '定金抵现：', input: 'decimal', required: true, placeholder: '请输入定金抵现', unit: '元', lockedWhenEditing: true, when: deposit },
    { key: 'restrict_num', label: '限购数量：', input: 'number', placeholder: '请输入限购数量' },
    { key: 'rise_num', label: '起购数量：', input: 'number', placeholder: '请输入起购数量' },
    { key: 'advance_time', label: '预订日期：', input: 'datetimeRange', required: true, placeholder: '请选择预订日期', displayKey: 'advance_timeShow', lockedWhenEditing: true },
    { key: 'tail_time', label: '尾款支付时间：', input: 'datetimeRange', required: true, placeholder: '请选择尾款支付时间', displayKey: 'tail_timeShow', when: deposit, follows: 'advance_time' },
    { key: 'deliver_time', label: '发货时间：', input: 'dateRange', required: true, placeholder: '请选择发货时间', displayKey: 'deliver_timeShow' },
    { key: 'delivery_type', label: '配送方式：', input: 'checks', required: true, options: PRESALE_DELIVERY_TYPES },
    {
      key: 'refuse_earnest_price',
      label: '未付尾款订单退款不退定金：',
      input: 'radio',
      required: true,
      lockedWhenEditing: true,
      when: deposit,
      options: [
        { text: '是', value: '1' },
        { text: '否', value: '0' },
      ],
    },
  ],
  // Tells three outcomes apart: "none" for a reply without an object, "missing" when the status is
  // not 1 or the goods are absent, and "found" with a form ready to edit.
  readSee(data) {
    if (!data || typeof data !== 'object') return { kind: 'none' }
    const reply = data as { status?: unknown; info?: { goods?: Record<string, unknown>; path?: unknown } }
    if (text(reply.status) !== '1' || !reply.info?.goods) return { kind: 'missing' }
    const loaded = reply.info.goods
    // An absent or empty `ruleList` becomes one blank rule, which the `form.ruleList[0]` access
    // below relies on.
    const rules = Array.isArray(loaded.ruleList) && loaded.ruleList.length ? (loaded.ruleList as PresaleRule[]) : [blankRule()]
    // Defaults come first and loaded values override them. A rule loaded as `{ advance_price: '9'
    // }` keeps that price and gets an empty text for `goods_num` and the rest.
    const form: PresaleForm = { ...blank(), ...loaded, ruleList: rules.map((r) => ({ ...blankRule(), ...r })) } as PresaleForm
    // The picture path lies beside the goods in the reply, so it is moved to where the
    // `ruleList.0.image` field reads it.
    form.ruleList[0].image = text(reply.info.path)
    // `['1', '3']` becomes `[1, 3]`; anything but an array becomes no choice.
    form.delivery_type = Array.isArray(loaded.delivery_type) ? loaded.delivery_type.map(Number) : []
    // The period inputs display a separate text, so it has to be derived again after loading.
    form.advance_timeShow = periodText(form.advance_time)
    form.deliver_timeShow = periodText(form.deliver_time)
    if (deposit(form)) form.tail_timeShow = periodText(form.tail_time)
    return { kind: 'found', form }
  },
  goodsPicker: PRESALE_GOODS_PICKER,
  // Writes the goods id and name to both the form and its first rule, since each level has its own
  // field for them.
  takeGoods(form, picked) {
    const target = rule(form)
    form.goods_id = picked.id
    target.id = picked.id
    form.goods_name = picked.goods_name
    form.attribute_state = picked.attribute_state
    // Each listed key is overwritten, even with undefined, so nothing of the previous goods
    // lingers in them. The typed presale price and stock are not listed and stay.
    for (const key of RULE_COPIED) target[key] = picked[key]
  },
  leave: {
    'ruleList.0.advance_num': { passes: (form, value) => fitsGoodsStock(rule(form).goods_num, value), message: '请输入正确的预售库存', reset: '' },
  },
  checks: [
    required((f) => f.goods_name, '请选择商品'),
    required((f) => f.advance_type, '请选择预售方式'),
    required((f) => rule(f).advance_price, '请输入预售价格'),
    required((f) => rule(f).advance_num, '请输入预售库存'),
    DEPOSIT_CHECKS,
    (f) => (isPeriod(f.advance_time) ? undefined : '请选择预订日期'),
    (f) => (isPeriod(f.deliver_time) ? undefined : '请选择发货时间'),
    required((f) => f.delivery_type, '请选择配送方式'),
  ],
  // The record goes as one JSON text in `goods`, with the id outside it. Editing id "7" sends
  // `goods` and `id`; an empty id leaves the `id` parameter out altogether.
  encode: (form, id) => ({ path: ADVANCE_SALE.save, params: { goods: JSON.stringify(asShown(form)), ...(id ? { id } : {}) } }),
  allowSave: () => true,
}
