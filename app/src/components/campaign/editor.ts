// The campaign editor: a new campaign or an existing one, its goods, pickers, checks on leaving and saving.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../core/app/types'
import type { Query } from '../../platform/types'
import { openForEvent, sendChange } from './change'
import type { EditorKind, FieldSpec } from './kinds'
import { firstFailure, isPeriod, openingRange, periodText, validityEntries, VALIDITY_UNITS, type Choice } from './rules'

export const GOODS_EVENT = 'setGoods'

/** Reads a member or a dotted path ("ruleList.0.advance_num") of a form. */
export function readPath(form: Record<string, unknown>, key: string): unknown {
  return key.split('.').reduce<unknown>((value, part) => (value === null || typeof value !== 'object' ? undefined : (value as Record<string, unknown>)[part]), form)
}

/** Writes a member or a dotted path of a form; the records on the way must exist. */
export function writePath(form: Record<string, unknown>, key: string, value: unknown): void {
  const parts = key.split('.')
  const last = parts.pop() as string
  const holder = parts.reduce<unknown>((record, part) => (record as Record<string, unknown>)[part], form)
  if (holder !== null && typeof holder === 'object') (holder as Record<string, unknown>)[last] = value
}

export type PickerKind = 'datetime' | 'datetimeRange' | 'dateRange' | 'wheel'

export interface PickerState {
  shown: boolean
  kind: PickerKind
  key: string
  title: string
  /** The wheel's entries. */
  entries: Choice[]
  /** What the picker opens on: a text, or a pair for a range. */
  value: unknown
}

export function createCampaignEditorPage<F extends Record<string, unknown>>({ app }: PageContext, kind: EditorKind<F>) {
  const state = reactive({
    form: kind.blank() as F,
    id: '',
    /** An existing campaign is shown. */
    editing: false,
    allowSave: true,
    applet: app.getApplet(),
    picker: { shown: false, kind: 'datetime', key: '', title: '', entries: [], value: '' } as PickerState,
    fields: computed((): FieldSpec<F>[] =>
      kind.fields.filter((field) => (!field.editingOnly || state.editing) && (!field.when || field.when(state.form as F))),
    ),
  })

  const read = (key: string) => readPath(state.form, key)
  const write = (key: string, value: unknown) => writePath(state.form, key, value)
  const locked = (field: FieldSpec<F>) => state.editing && Boolean(field.lockedWhenEditing)

  function onLoad(query: Query) {
    state.applet = app.getApplet()
    if (!query.id) return
    state.id = String(query.id)
    state.editing = true
    state.allowSave = kind.allowSave(query)
    app.call(kind.see, { id: state.id }, (reply) => {
      const outcome = kind.readSee(reply.data)
      if (outcome.kind === 'found') state.form = outcome.form as never
      else if (outcome.kind === 'missing') app.showError(kind.notFound, () => app.platform.nav.navigateBack())
      else app.showError(String(reply.msg ?? ''))
    })
  }

  /** A tap on a row that is not typed into: the goods picker, a date picker or a validity wheel. */
  function tapField(field: FieldSpec<F>) {
    if (locked(field) || (field.input === 'goods' && state.editing)) return
    if (field.input === 'goods') return chooseGoods()
    if (field.input === 'wheel' && field.wheel) {
      return openPicker('wheel', field, VALIDITY_UNITS[field.wheel].title, validityEntries(field.wheel))
    }
    if (field.input === 'datetime' || field.input === 'datetimeRange' || field.input === 'dateRange') openPicker(field.input, field, field.label.replace(/[：*\s]/g, ''))
  }

  function openPicker(pickerKind: PickerKind, field: FieldSpec<F>, title: string, entries: Choice[] = []) {
    let value = read(field.key)
    if ((pickerKind === 'datetimeRange' || pickerKind === 'dateRange') && !isPeriod(value)) {
      value = openingRange(pickerKind, app.platform.clock.now(), field.follows ? read(field.follows) : undefined)
    }
    state.picker = { shown: true, kind: pickerKind, key: field.key, title, entries, value }
  }

  function chooseGoods() {
    openForEvent<Record<string, unknown>>(app, kind.goodsPicker, GOODS_EVENT, (row) => kind.takeGoods(state.form as F, row ?? {}))
  }

  function confirmPicker(value: unknown) {
    const field = kind.fields.find((f) => f.key === state.picker.key)
    state.picker.shown = false
    if (!field) return
    write(field.key, value)
    if (field.displayKey) write(field.displayKey, periodText(value))
  }

  function closePicker() {
    state.picker.shown = false
  }

  /** Leaving a field that has a test: a refused value shows its dialog, and the field is reset when it closes. */
  function leaveField(field: FieldSpec<F>) {
    const rule = kind.leave[field.key]
    if (!rule || locked(field) || rule.passes(state.form as F, read(field.key))) return
    app.showError(rule.message, () => write(field.key, rule.reset))
  }

  function submit() {
    const failure = firstFailure(state.form as F, kind.checks)
    if (failure !== undefined) return app.showError(failure)
    const { path, params } = kind.encode(state.form as F, state.id)
    sendChange(app, path, params, { done: () => app.platform.nav.navigateBack() })
  }

  return {
    state,
    read,
    write,
    locked,
    onLoad,
    tapField,
    leaveField,
    confirmPicker,
    closePicker,
    submit,
  }
}

// Any kind of form: the view reads fields through the page, never the form type itself.
export type CampaignEditorPage = ReturnType<typeof createCampaignEditorPage<any>>
