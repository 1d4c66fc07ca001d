/*
 * Tests the queue's limit, its order, its refusal and its recovery after a failure. Tasks are held
 * open by gates that the test releases by hand, so the outcome depends on promise order and not on
 * timing.
 */
import { describe, expect, it } from 'vitest'
import { WorkQueue } from './workQueue'

/** A task that runs until released, recording how many ran beside it. */
function gate() {
  // The promise executor runs at once, so `release` already holds the resolver when the object is
  // returned.
  let release = () => {}
  const done = new Promise<void>((resolve) => (release = resolve))
  return { done, release: () => release() }
}

const refusal = () => new Error('full')

/**
 * Five microtask turns give a finished task time to hand its slot over and the next one time to
 * start.
 */
async function settle() {
  for (let i = 0; i < 5; i += 1) await Promise.resolve()
}

describe('work queue', () => {
  it.each([
    [1, 5],
    [2, 5],
    [3, 2],
  ])('runs at most %i tasks at once, the rest in arrival order (%i tasks)', async (concurrency, count) => {
    const queue = new WorkQueue(concurrency, 10, refusal)
    const gates = Array.from({ length: count }, gate)
    const started: number[] = []
    let running = 0
    let most = 0
    const runs = gates.map((g, i) =>
      queue.run(async () => {
        started.push(i)
        running += 1
        // Records the peak while tasks overlap; 3 slots with 2 tasks can reach just 2, hence the
        // Math.min below.
        most = Math.max(most, running)
        await g.done
        running -= 1
        return i
      }),
    )
    for (const g of gates) {
      await settle()
      g.release()
    }
    expect(await Promise.all(runs)).toEqual(gates.map((_, i) => i))
    expect(most).toBe(Math.min(concurrency, count))
    expect(started).toEqual(gates.map((_, i) => i))
    expect(queue.size).toBe(0)
  })

  it('refuses at once when too many wait, and takes work again once they are done', async () => {
    const queue = new WorkQueue(1, 2, refusal)
    const g = gate()
    // One task runs and two wait, which fills the limit of 2, so the fourth is refused while the
    // gate is still shut.
    const held = [queue.run(() => g.done), queue.run(async () => 'second'), queue.run(async () => 'third')]
    await expect(queue.run(async () => 'fourth')).rejects.toThrow('full')
    g.release()
    await Promise.all(held)
    await expect(queue.run(async () => 'later')).resolves.toBe('later')
  })

  it('frees the slot of a task that fails', async () => {
    const queue = new WorkQueue(1, 1, refusal)
    // If the rejection kept the single slot, the next task would wait for ever.
    await expect(queue.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken')
    await expect(queue.run(async () => 'next')).resolves.toBe('next')
    expect(queue.size).toBe(0)
  })
})
