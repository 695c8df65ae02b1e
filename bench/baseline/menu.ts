import { createApp, h } from 'vue'
import { Cell } from 'vant'
import 'vant/lib/index.css'

// The same number of rows as the bench store's menu, drawn as plain cells with no logic.
const count = Number(new URLSearchParams(location.search).get('rows') ?? 1000)
const rows = Array.from({ length: count }, (_, i) => ({ id: i, name: `菜品${i + 1}`, price: ((i % 90) + 10).toFixed(2) }))

createApp({
  render: () =>
    h('div', { id: 'rows', 'data-count': String(rows.length) }, rows.map((row) => h(Cell, { key: row.id, title: row.name, value: '¥' + row.price }))),
}).mount('#app')
