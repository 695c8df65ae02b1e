// Where a customer's order may go next, by its way and state.
import { describe, expect, it } from 'vitest'
import { actionsOf, nextState } from './states.js'

describe('the state machine', () => {
  // Rows ending in null are moves the state machine turns down: an accepted order can no longer be
  // refused, and a pickup order is not sent. A table order may finish straight from accepted,
  // without cooking first.
  it.each([
    ['takeaway', 'placed', 'accept', 'accepted'],
    ['takeaway', 'placed', 'refuse', 'refused'],
    ['takeaway', 'accepted', 'refuse', null],
    ['takeaway', 'accepted', 'accept', null],
    ['takeaway', 'cooking', 'send', 'delivering'],
    ['pickup', 'cooking', 'send', null],
    ['pickup', 'cooking', 'ready', 'ready'],
    ['pickup', 'ready', 'finish', 'done'],
    ['takeaway', 'delivering', 'finish', 'done'],
    ['table', 'accepted', 'finish', 'done'],
    ['table', 'refused', 'cook', null],
  ] as const)('%s from %s by %s goes to %s', (way, from, action, to) => {
    expect(nextState(way, from, action)).toBe(to)
  })
})

describe('the buttons of a card', () => {
  // The expected arrays are order-sensitive, because toEqual compares position by position and
  // actionsOf filters one fixed list. A refused order has no move left, hence the empty array.
  it.each([
    ['takeaway', 'placed', ['accept', 'refuse']],
    ['takeaway', 'accepted', ['cook', 'send']],
    ['pickup', 'cooking', ['ready']],
    ['table', 'cooking', ['finish']],
    ['pickup', 'refused', []],
  ] as const)('%s in %s offers %j', (way, state, actions) => {
    expect(actionsOf(way, state)).toEqual(actions)
  })
})
