import { describe, expect, it, vi } from 'vitest'
import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import { routes } from './routes'

const laterFileLoaded = vi.hoisted(() => vi.fn())
vi.mock('./laterScreens', async (importOriginal) => {
  laterFileLoaded()
  return importOriginal()
})

type Loader = () => Promise<{ default: RouteComponent }>

function screens(records: RouteRecordRaw[]): Array<[string, Loader]> {
  return records.flatMap((record) => [
    ...(typeof record.component === 'function' ? [[String(record.name ?? record.path), record.component as Loader] as [string, Loader]] : []),
    ...screens(record.children ?? []),
  ])
}

describe('the route table', () => {
  it('opens the screens a launch shows without the later screens file', async () => {
    const first = screens(routes).filter(([name]) => name === 'study' || name === 'login')
    expect(first).toHaveLength(2)
    for (const [, load] of first) expect((await load()).default).toBeTruthy()
    expect(laterFileLoaded).not.toHaveBeenCalled()
  })

  it.each(screens(routes).filter(([name]) => name !== 'study' && name !== 'login'))('loads the screen of %s', async (_name, load) => {
    const screen = (await load()).default as { __name?: string; setup?: unknown; render?: unknown }
    expect(screen.setup ?? screen.render).toBeTypeOf('function')
  }, 20_000)
})
