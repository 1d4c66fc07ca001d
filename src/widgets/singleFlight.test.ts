/*
 * Runs a guarded handler through a success and a failure, counting how often the inner one is
 * really called.
 */
import { describe, expect, it, vi } from 'vitest'
import { singleFlight } from './singleFlight'

describe('one press at a time', () => {
  it('ignores presses while one runs, and takes the next once it has ended, also after a failure', async () => {
    let finish: () => void = () => undefined
    // The running call is already counted, so the first press gets resolve and later ones a
    // rejection.
    const press = vi.fn(() => new Promise<void>((resolve, reject) => (finish = press.mock.calls.length === 1 ? resolve : () => reject(new Error('x')))))
    const guarded = singleFlight(press)
    const first = guarded()
    void guarded()
    void guarded()
    expect(press).toHaveBeenCalledTimes(1)
    finish()
    await first
    const second = guarded()
    expect(press).toHaveBeenCalledTimes(2)
    finish()
    // Waiting here lets the guard reopen before the next press.
    await expect(second).rejects.toThrow('x')
    void guarded()
    expect(press).toHaveBeenCalledTimes(3)
  })
})
