// The campaign editor: a new campaign or an existing one, its goods, pickers, checks on leaving and saving.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../core/types'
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
  const page = reactive({
    form: kind.blank() as F,
    id: '',
    /** An existing campaign is shown. */
    editing: false,
    allowSave: true,
    applet: app.getApplet(),
    picker: { shown: false, kind: 'datetime', key: '', title: '', entries: [], value: '' } as PickerState,
    fields: computed((): FieldSpec<F>[] =>
      kind.fields.filter((field) => (!field.editingOnly || page.editing) && (!field.when || field.when(page.form as F))),
    ),
    read: (key: string) => readPath(page.form, key),
    write: (key: string, value: unknown) => writePath(page.form, key, value),
    locked: (field: FieldSpec<F>) => page.editing && Boolean(field.lockedWhenEditing),
    onLoad,
    tapField,
    leaveField,
    confirmPicker,
    closePicker,
    submit,
  })

  function onLoad(query: Query) {
    page.applet = app.getApplet()
    if (!query.id) return
    page.id = String(query.id)
    page.editing = true
    page.allowSave = kind.allowSave(query)
    app.call(kind.see, { id: page.id }, (reply) => {
      const outcome = kind.readSee(reply.data)
      if (outcome.kind === 'found') page.form = outcome.form as never
      else if (outcome.kind === 'missing') app.showError(kind.notFound, () => app.platform.nav.navigateBack())
      else app.showError(String(reply.msg ?? ''))
    })
  }

  /** A tap on a row that is not typed into: the goods picker, a date picker or a validity wheel. */
  function tapField(field: FieldSpec<F>) {
    if (page.locked(field) || (field.input === 'goods' && page.editing)) return
    if (field.input === 'goods') return chooseGoods()
    if (field.input === 'wheel' && field.wheel) {
      return openPicker('wheel', field, VALIDITY_UNITS[field.wheel].title, validityEntries(field.wheel))
    }
    if (field.input === 'datetime' || field.input === 'datetimeRange' || field.input === 'dateRange') openPicker(field.input, field, field.label.replace(/[：*\s]/g, ''))
  }

  function openPicker(pickerKind: PickerKind, field: FieldSpec<F>, title: string, entries: Choice[] = []) {
    let value = page.read(field.key)
    if ((pickerKind === 'datetimeRange' || pickerKind === 'dateRange') && !isPeriod(value)) {
      value = openingRange(pickerKind, app.platform.clock.now(), field.follows ? page.read(field.follows) : undefined)
    }
    page.picker = { shown: true, kind: pickerKind, key: field.key, title, entries, value }
  }

  function chooseGoods() {
    openForEvent<Record<string, unknown>>(app, kind.goodsPicker, GOODS_EVENT, (row) => kind.takeGoods(page.form as F, row ?? {}))
  }

  function confirmPicker(value: unknown) {
    const field = kind.fields.find((f) => f.key === page.picker.key)
    page.picker.shown = false
    if (!field) return
    page.write(field.key, value)
    if (field.displayKey) page.write(field.displayKey, periodText(value))
  }

  function closePicker() {
    page.picker.shown = false
  }

  /** Leaving a field that has a test: a refused value shows its dialog, and the field is reset when it closes. */
  function leaveField(field: FieldSpec<F>) {
    const rule = kind.leave[field.key]
    if (!rule || page.locked(field) || rule.passes(page.form as F, page.read(field.key))) return
    app.showError(rule.message, () => page.write(field.key, rule.reset))
  }

  function submit() {
    const failure = firstFailure(page.form as F, kind.checks)
    if (failure !== undefined) return app.showError(failure)
    const { path, params } = kind.encode(page.form as F, page.id)
    sendChange(app, path, params, { done: () => app.platform.nav.navigateBack() })
  }

  return page
}

// Any kind of form: the view reads fields through the page, never the form type itself.
export type CampaignEditorPage = ReturnType<typeof createCampaignEditorPage<any>>
