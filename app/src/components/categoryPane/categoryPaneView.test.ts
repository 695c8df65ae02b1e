// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../platform/fake'
import { useCategoryPane } from './categoryPane'
import CategoryPane from './CategoryPane.vue'

const CATEGORIES = [{ name: '热菜' }, { name: '凉菜' }, { name: '饮品' }]

/**
 * Mounts the view over a real pane, so the tests can act on the DOM and read the pane's state
 * directly. The slot prints the category name in an h2, which tells section text apart from the
 * entries.
 */
function mountPane() {
  const pane = useCategoryPane(createFakePlatform({ tabs: [] }).clock)
  const wrapper = mount(CategoryPane, {
    props: { pane, categories: CATEGORIES, label: '菜品分类' },
    slots: { section: '<template #section="{ category }"><h2>{{ category.name }}</h2></template>' },
  })
  return { pane, wrapper }
}

describe('the category pane view', () => {
  it('draws one entry and one section per category, the current entry marked', () => {
    const { wrapper } = mountPane()
    expect(wrapper.findAll('.pane__entry').map((e) => e.text())).toEqual(['热菜', '凉菜', '饮品'])
    expect(wrapper.findAll('[data-section] h2').map((h) => h.text())).toEqual(['热菜', '凉菜', '饮品'])
    // The pane starts with current at 0, so the first entry is marked before any tap.
    expect(wrapper.find('[aria-current="true"]').text()).toBe('热菜')
  })

  it.each(['touchstart', 'wheel', 'mousedown', 'keydown'])('a tap hands the list to the pane; a %s on the list hands it back to the clerk', async (event) => {
    const { pane, wrapper } = mountPane()
    // The third entry is used because tapping the current one, index 0, returns early and would
    // leave the driver at 'hand'.
    await wrapper.findAll('.pane__entry')[2].trigger('click')
    expect([pane.state.current, pane.state.driver, wrapper.find('[aria-current="true"]').text()]).toEqual([2, 'tap', '饮品'])
    // While the driver is 'tap' the pane ignores scroll offsets for its highlight, so each of
    // these inputs has to release it.
    await wrapper.find('.pane__right').trigger(event)
    expect(pane.state.driver).toBe('hand')
  })
})
