/*
 * Runs `liveWhileShown` against a fake platform that records opened streams, with and without a
 * logged-in user.
 */
import { describe, expect, it } from 'vitest'
import { liveWhileShown } from './liveChanges'
import { createTestApp, TEST_CLERK } from '../app/testing'

describe('the change stream of a shown page', () => {
  it('opens nothing while nobody is logged in', () => {
    const { app, fake } = createTestApp()
    const live = liveWhileShown(app, () => {})
    live.shown()
    expect(fake.streams.opened).toHaveLength(0)
  })

  it('keeps one stream per page: a second show replaces the first, and each change is told once', () => {
    const { app, fake } = createTestApp({ user: TEST_CLERK })
    const heard: number[] = []
    const live = liveWhileShown(app, () => heard.push(heard.length))
    live.shown()
    live.shown()
    const [first, second] = fake.streams.opened
    expect([first.closed, second.closed]).toEqual([true, false])
    second.send('change')
    second.send('hello')
    // The callback pushes the current length, so a change told twice would read [0, 1]. The hello
    // adds nothing because the default `events` names only the change event.
    expect(heard).toEqual([0])
    live.hidden()
    live.hidden()
    expect(second.closed).toBe(true)
  })
})
