import { describe, expect, it } from 'vitest'
import { noteMarkup } from './note'

// What the page draws is this markup through the sanitizer, which keeps these tags and drops every attribute.
describe('release notes', () => {
  it.each([
    ['修复若干问题\n结账更快', '<p>修复若干问题<br>结账更快</p>'],
    ['本次更新：\n- 修复若干问题\n- 结账更快\n感谢使用', '<p>本次更新：</p><ul><li>修复若干问题</li><li>结账更快</li></ul><p>感谢使用</p>'],
    ['1. 新增桌台看板\n2、支持键盘', '<ol><li>新增桌台看板</li><li>支持键盘</li></ol>'],
    ['<p>新功能</p>\n<ul>\n<li>一</li>\n</ul>', '<p>新功能</p>\n<ul>\n<li>一</li>\n</ul>'],
    ['修复<b>若干</b>问题\n结账更快', '修复<b>若干</b>问题<br>结账更快'],
    ['a < b\n- c & d', '<p>a &lt; b</p><ul><li>c &amp; d</li></ul>'],
  ])('%j reads as %j', (note, html) => {
    expect(noteMarkup(note)).toBe(html)
  })
})
