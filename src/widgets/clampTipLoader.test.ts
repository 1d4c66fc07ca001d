import { describe, expect, it, vi } from 'vitest'

// The tooltip's code cannot be fetched the first time it is asked for (say, offline), then can.
const fetches = vi.hoisted(() => ({ count: 0 }))
vi.mock('./ClampTip.vue', () => {
  fetches.count++
  if (fetches.count === 1) throw new Error('offline')
  return { default: { name: 'ClampTip' } }
})

describe('loadClampTip', () => {
  it('tries a failed fetch again at the next call, then keeps the view for every later one', async () => {
    const { loadClampTip } = await import('./clampTipLoader')
    await expect(loadClampTip()).rejects.toThrow()
    const view = await loadClampTip()
    expect(view).toMatchObject({ name: 'ClampTip' })
    expect(await loadClampTip()).toBe(view)
    expect(fetches.count).toBe(2)
  })
})
