/*
 * Exercises `goTo` against a router in memory that is given only the listed route names. One case
 * names a listed route, the other a route left out of the list, and both read the result from the
 * router's current route.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { goTo } from './navigation'
import { memoryRouter } from './testRouter'

afterEach(() => vi.restoreAllMocks())

describe('navigation by name', () => {
  it('goes to a route of this build with its query', async () => {
    const router = await memoryRouter(['study', 'login'], '/login')
    await goTo(router, 'study', { sl: '高中' })
    expect(router.currentRoute.value.name).toBe('study')
    expect(router.currentRoute.value.query).toEqual({ sl: '高中' })
  })

  it('falls back to the study home for a route whose screen is not in this build', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const router = await memoryRouter(['study', 'setting'], '/setting')
    // "explorer" is not among the names given to the router, yet the promise must fulfil, not
    // reject.
    await expect(goTo(router, 'explorer')).resolves.toBeUndefined()
    expect(router.currentRoute.value.name).toBe('study')
  })
})
