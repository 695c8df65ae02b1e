/*
 * Mounts a single Vant button, whose data-ready attribute is what BASELINE_PAINTED looks for.
 */
import { createApp, h } from 'vue'
import { Button, showDialog } from 'vant'
import 'vant/lib/index.css'

createApp({
  render: () =>
    h(Button, { type: 'primary', 'data-ready': '1', onClick: () => showDialog({ title: '提示', message: '基准' }) }, () => '开始'),
}).mount('#app')
