/*
 * Builds tiny heap snapshots by hand and checks how many bytes `countObjects` assigns to objects,
 * weak table slack, compiled code and native records. Nodes are written as tuples whose edges name
 * their targets by id, and a helper flattens them into the number arrays and shared string list
 * that the counter walks. One test gives it a table held by a WeakMap, the other an array that
 * merely carries the same edge names.
 */
import { describe, expect, it } from 'vitest'
import { countObjects, type HeapSnapshotJson } from './browser.js'

// A snapshot in Chromium's layout: node fields type, name, id, self_size, edge_count; edge fields type, name, to.
function snapshot(nodes: Array<[string, string, number, number, Array<[string, string, number]>]>): HeapSnapshotJson {
  const nodeTypes = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'regexp', 'number', 'native', 'synthetic']
  const edgeTypes = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak']
  const strings: string[] = []
  const text = (value: string) => (strings.includes(value) ? strings.indexOf(value) : strings.push(value) - 1)
  // An edge refers to its target by offset in the flat `nodes` array, not by id: with five fields
  // a node, the third node sits at 10 whatever its id is.
  const index = new Map(nodes.map(([, , id], i) => [id, i * 5]))
  return {
    snapshot: { meta: { node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'], node_types: [nodeTypes], edge_fields: ['type', 'name_or_index', 'to_node'], edge_types: [edgeTypes] } },
    nodes: nodes.flatMap(([type, name, id, size, edges]) => [nodeTypes.indexOf(type), text(name), id, size, edges.length]),
    edges: nodes.flatMap(([, , , , edges]) => edges.flatMap(([type, name, to]) => [edgeTypes.indexOf(type), text(name), index.get(to)!])),
    strings,
  }
}

/**
 * The ending has to match the pattern from which `countObjects` reads the table's id, or the entry
 * goes uncounted.
 */
const pair = (key: number, value: number, table: number) => `part of key (Object @${key}) -> value (Object @${value}) pair in WeakMap (table @${table})`

describe('countObjects', () => {
  it.each([
    // 4-byte slots: header 20 bytes, 8 bytes an entry; 64 entries of room, `live` of them in use.
    { live: 0, counted: 20, slack: 512 },
    { live: 2, counted: 36, slack: 496 },
  ])('counts a WeakMap table at its header and $live live entries, the rest as slack', ({ live, counted, slack }) => {
    const keys = Array.from({ length: live }, (_, i): [string, string, number, number, Array<[string, string, number]>] => [
      'object', 'Object', 10 + i, 16, [['internal', pair(10 + i, 20 + i, 3), 20 + i]],
    ])
    const values = Array.from({ length: live }, (_, i): [string, string, number, number, Array<[string, string, number]>] => ['object', 'Object', 20 + i, 24, []])
    const result = countObjects(
      snapshot([
        ['synthetic', '', 1, 0, [['element', '1', 2], ...keys.map(([, , id]): [string, string, number] => ['element', '2', id])]],
        ['object', 'WeakMap', 2, 12, [['internal', 'table', 3]]],
        // The table and the hole of a deleted slot carry the entry names too; they are not live entries.
        ['array', '', 3, 20 + 64 * 8, [...keys.map(([, , id], i): [string, string, number] => ['internal', pair(id, 20 + i, 3), 20 + i])]],
        ['hidden', 'system / Hole', 4, 0, [['internal', pair(4, 4, 3), 4]]],
        ['code', 'compiled', 5, 1000, []],
        ['native', 'blink record', 6, 1000, []],
        ...keys,
        ...values,
      ]),
    )
    // The WeakMap object itself is 12, and each entry adds its key (16) and value (24): two live
    // entries give 12 + 36 + 80 = 128, and the other 496 of the table's 532 bytes are slack.
    expect(result).toEqual({ bytes: 12 + counted + live * (16 + 24), weakTableSlack: slack, code: 1000, native: 1000 })
  })

  it('counts an array that is no weak table whole, even with the same names on its edges', () => {
    // No WeakMap reaches node 2 through a `table` edge, so it counts whole, 532 + 16 = 548, though
    // its size would fit a table of 64 entries.
    const result = countObjects(
      snapshot([
        ['synthetic', '', 1, 0, [['element', '1', 2]]],
        ['array', '', 2, 532, [['internal', pair(2, 3, 2), 3]]],
        ['object', 'Object', 3, 16, []],
      ]),
    )
    expect(result).toEqual({ bytes: 548, weakTableSlack: 0, code: 0, native: 0 })
  })
})
