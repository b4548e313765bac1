/*
 * Checks when a wait for a paint ends. The helper withholds frames and moves a fake clock, so the
 * time limit alone can end the wait. The last test instead keeps the frame callback and runs it by
 * hand on real timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterNextPaint } from './frames'

describe('waiting for the next paint', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  /** Whether the wait has ended after `ms` of the page's time, with frames that never come. */
  async function endedWithoutFrames(hidden: boolean, ms: number): Promise<boolean> {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.stubGlobal('requestAnimationFrame', () => 0)
    vi.spyOn(document, 'hidden', 'get').mockReturnValue(hidden)
    let ended = false
    void afterNextPaint().then(() => (ended = true))
    // The async advance also lets promise callbacks run, so `ended` is current when read.
    await vi.advanceTimersByTimeAsync(ms)
    return ended
  }

  it.each([
    ['a shown page waits for its frame', false, 999, false],
    ['a shown page that paints no frame is waited for a second at most', false, 1000, true],
    ['a hidden page, which paints none, is not waited for', true, 0, true],
  ])('%s', async (_case, hidden, ms, ended) => {
    expect(await endedWithoutFrames(hidden, ms)).toBe(ended)
  })

  it('ends in the task after the frame', async () => {
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
    let ended = false
    void afterNextPaint().then(() => (ended = true))
    expect(frames).toHaveLength(1)
    frames[0]!(0)
    // Had the frame callback resolved the wait directly, this microtask turn would already show
    // it.
    await Promise.resolve()
    // The frame's own callbacks run before it is painted.
    expect(ended).toBe(false)
    // Queued after the wait's own zero timeout, so it fires later.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(ended).toBe(true)
  })
})
