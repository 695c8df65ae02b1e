// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CountStepper from './CountStepper.vue'

/**
 * Gives the buttons' labels in document order, so comparing the whole array also catches an extra,
 * missing or reordered button.
 */
const buttons = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('button').map((b) => b.attributes('aria-label'))

describe('the count stepper', () => {
  it('reports a tap on a dimmed minus (the checkouts send "cart/sub" even at 0), but none on a disabled one', async () => {
    const dimmed = mount(CountStepper, { props: { count: 0, dimMinus: true } })
    await dimmed.find('[aria-label="减一份"]').trigger('click')
    await dimmed.find('[aria-label="加一份"]').trigger('click')
    // Both counts are read together: a dimmed minus must report its tap just as the plus does.
    expect([dimmed.emitted('minus')?.length, dimmed.emitted('plus')?.length]).toEqual([1, 1])
    const disabled = mount(CountStepper, { props: { count: 0, disableMinus: true } })
    await disabled.find('[aria-label="减一份"]').trigger('click')
    // The test library gives undefined, not an empty list, for an event that was never emitted.
    expect(disabled.emitted('minus')).toBeUndefined()
  })

  it.each([
    [0, ['加一份']],
    [2, ['减一份', '加一份']],
  ])('a menu row with %i portions shows %j and the count only when above 0', (count, labels) => {
    // With hideEmpty a count of 0 must remove the minus button and the number altogether, which is
    // stricter than dimming them.
    const wrapper = mount(CountStepper, { props: { count, hideEmpty: true } })
    expect(buttons(wrapper)).toEqual(labels)
    expect(wrapper.find('.stepper__count').exists()).toBe(count > 0)
  })

  it('takes its labels from the page and lets a slot stand for the count', () => {
    const wrapper = mount(CountStepper, {
      props: { count: 3, minusLabel: '减少', plusLabel: '增加' },
      slots: { default: '<input aria-label="保留份数" value="3" />' },
    })
    expect(buttons(wrapper)).toEqual(['减少', '增加'])
    expect(wrapper.find('input[aria-label="保留份数"]').exists()).toBe(true)
    // The slot's input takes the place of the built-in count element, so the number is not shown
    // twice.
    expect(wrapper.find('.stepper__count').exists()).toBe(false)
  })
})
