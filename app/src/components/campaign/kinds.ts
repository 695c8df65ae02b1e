// What makes one kind of campaign (flash sale, group buy, presale...): its endpoints, texts, card and form.
import type { AnyEndpoint, Params } from '../../core/app/types'
import type { Query } from '../../platform/types'
import type { Choice, SaveCheck, ValidityUnit } from './rules'

/** A campaign as a list endpoint returns it; each kind names its own fields. */
export interface CampaignRow {
  id: number | string
  [field: string]: unknown
}

/** What a card shows, worked out from the row by its kind. */
export interface CampaignCard {
  title: string
  image: string
  /** "限购1份", "售出0份", "库存5份"... */
  counts: string[]
  time: string
  /** The time struck through and greyed: the campaign is no longer in force. */
  timeStruck: boolean
  price: string
  /** The card's button on the right: the stock page, giving stock back, or the on/off switch. */
  action: 'stock' | 'recovery' | 'switch' | null
  switchOn: boolean
}

export interface AreaSwitch {
  label: string
  path: AnyEndpoint
  param: 'state' | 'status'
}

export interface ConfirmedAction {
  content: string
  path: AnyEndpoint
  params: Params
}

export interface ListKind<Row extends CampaignRow = CampaignRow> {
  endpoints: { state: AnyEndpoint; list: AnyEndpoint }
  /** The state record's fields: switched on, shown on the home page, the cover and its id (when there is a popup). */
  stateFields: { open: string; home: string; cover?: string; coverId?: string }
  openSwitch: AreaSwitch
  homeSwitch: AreaSwitch
  /** "设置封面": a popup that saves through `save`, or a page of its own. */
  cover: { save?: AnyEndpoint; page?: string }
  newPage: string
  editorPage(row: Row): string
  /** The stock page ("user/seckill/setStock"), opened with the row as JSON text. */
  stockPage?: string
  card(row: Row): CampaignCard
  /** What a long press asks and sends; nothing for a row that a long press leaves alone. */
  longPress(row: Row): ConfirmedAction | undefined
  recovery?: { path: AnyEndpoint; content(row: Row): string }
  /** The card's switch: what a tap on it sends. */
  toggle?: { path: AnyEndpoint; params(row: Row): Params }
}

/** How one row of an editor takes its value. */
export type FieldInput =
  | 'goods' // read-only, a tap opens the goods picker
  | 'picture'
  | 'readonly'
  | 'text'
  | 'decimal'
  | 'number'
  | 'datetime'
  | 'datetimeRange'
  | 'dateRange'
  | 'wheel'
  | 'checks'
  | 'radio'

export interface FieldSpec<F = Record<string, unknown>> {
  /** Where the value lives in the form: a member name, or a dotted path into a nested record ("ruleList.0.advance_num"). */
  key: string
  label: string
  input: FieldInput
  required?: boolean
  placeholder?: string
  /** Shown after the value ("元"). */
  unit?: string
  /** The field cannot be changed once the campaign exists. */
  lockedWhenEditing?: boolean
  /** Shown only for an existing campaign. */
  editingOnly?: boolean
  /** Shown only while this holds (the deposit rows of a presale). */
  when?: (form: F) => boolean
  /** For a range field: where its display text lives. */
  displayKey?: string
  /** For a range field: the field whose period it follows; untouched, it opens after that period's end. */
  follows?: string
  options?: ReadonlyArray<Choice<string | number>>
  wheel?: ValidityUnit
}

/** A test run when the user leaves a field: the dialog's message and what the field holds afterwards. */
export interface LeaveRule<F> {
  passes(form: F, value: unknown): boolean
  message: string
  /** The field's value once the dialog is closed. */
  reset: string
}

/** What "see" answered: the record, a record that is not there, or no data at all. */
export type SeeOutcome<F> = { kind: 'found'; form: F } | { kind: 'missing' } | { kind: 'none' }

export interface EditorKind<F extends Record<string, unknown> = Record<string, unknown>> {
  see: AnyEndpoint
  /** The dialog when "see" finds no campaign; closing it goes back to the list. */
  notFound: string
  blank(): F
  fields: ReadonlyArray<FieldSpec<F>>
  readSee(data: unknown): SeeOutcome<F>
  /** The goods picker's address and how the chosen row fills the form. */
  goodsPicker: string
  takeGoods(form: F, row: Record<string, unknown>): void
  leave: Readonly<Record<string, LeaveRule<F>>>
  checks: ReadonlyArray<SaveCheck<F>>
  /** The save request: endpoint and parameters, with the campaign id when editing. */
  encode(form: F, id: string): { path: AnyEndpoint; params: Params }
  /** Saving allowed for an existing campaign opened with this query. */
  allowSave(query: Query): boolean
}

export interface StockKind {
  /** The row's campaign-stock field ("stock" or "act_num"). */
  field: string
  endpoint: AnyEndpoint
}
