/*
 * Checks how covers are copied into localStorage and drawn from there, with `fetch` replaced by a
 * table of replies that also logs each address asked for. A fresh load of the module stands for a
 * new launch: only localStorage outlives it, so a second load shows what was really stored and not
 * what the module remembered. The tests therefore store through one load and read or store again
 * through the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const A = 'http://assets.example/a.jpg'
const B = 'http://assets.example/b.jpg'
const C = 'http://assets.example/c.jpg'

// The module keeps what it read for the run: each test gets a fresh one.
const load = async () => {
  vi.resetModules()
  return import('./storedCovers')
}
const signIn = (id: number) => localStorage.setItem('userInfo', JSON.stringify({ id, token: `t${id}` }))
/**
 * Reads the record straight from localStorage, past the module's own memory. Without a record the
 * 'null' fallback parses to null and the result is undefined.
 */
const kept = (id = 1) => (JSON.parse(localStorage.getItem(`reply:${id}:studyCovers`) ?? 'null') as { reply: Record<string, string> } | null)?.reply
const picture = (bytes: number, type = 'image/jpeg') => new Response(new Blob([new Uint8Array(bytes)], { type }), { status: 200 })

let fetched: string[]
beforeEach(() => {
  // Clearing comes before the sign-in, as it would take `userInfo` away too.
  localStorage.clear()
  signIn(1)
  fetched = []
})
afterEach(() => vi.unstubAllGlobals())

/**
 * An address is logged before its reply is looked up, so failed requests count as well. One
 * without an entry rejects with a TypeError, as `fetch` does when the network fails.
 */
function serve(replies: Record<string, () => Response | Promise<Response>>) {
  vi.stubGlobal('fetch', vi.fn(async (url: string) => {
    fetched.push(url)
    const reply = replies[url]
    if (!reply) throw new TypeError('Failed to fetch')
    return reply()
  }))
}

describe('copies of the study home\'s first covers', () => {
  it('are kept as data: addresses and drawn from at the next launch; a cover without one is drawn from its host', async () => {
    serve({ [A]: () => picture(300) })
    await (await load()).keepCovers([A])
    expect(kept()?.[A]).toMatch(/^data:image\/jpeg;base64,/)
    const { coverSource } = await load()
    expect(coverSource(A)).toBe(kept()![A])
    expect(coverSource(B)).toBe(B)
  })

  // The first case is 20480 bytes: 6827 groups of three make 27308 characters of base64, above the
  // 24576 allowed. The 300 bytes of A make only 400.
  it.each([
    ['a picture too large to be small', () => picture(20 * 1024)],
    ['a reply that is no picture', () => new Response('<html>', { status: 200, headers: { 'Content-Type': 'text/html' } })],
    ['a refusal', () => new Response('', { status: 404 })],
  ])('leave out %s', async (_case, reply) => {
    serve({ [A]: () => picture(300), [B]: reply })
    await (await load()).keepCovers([A, B])
    expect(Object.keys(kept() ?? {})).toEqual([A])
  })

  it('leave out a cover that cannot be fetched, and keep the others', async () => {
    serve({ [B]: () => picture(300) })
    await (await load()).keepCovers([A, B])
    expect(Object.keys(kept() ?? {})).toEqual([B])
  })

  it('follow the cards: the copies of covers no longer first go, those kept are not fetched again', async () => {
    serve({ [A]: () => picture(300), [B]: () => picture(300), [C]: () => picture(300) })
    await (await load()).keepCovers([A, B])
    fetched = []
    await (await load()).keepCovers([B, C])
    expect(Object.keys(kept() ?? {}).sort()).toEqual([B, C])
    expect(fetched).toEqual([C])
  })

  it('ask for nothing when the same covers are kept already', async () => {
    serve({ [A]: () => picture(300) })
    await (await load()).keepCovers([A])
    fetched = []
    await (await load()).keepCovers([A])
    expect(fetched).toEqual([])
  })

  it('are not left behind for another student who signed in while they were fetched', async () => {
    let release: (reply: Response) => void = () => undefined
    serve({ [A]: () => new Promise<Response>((resolve) => (release = resolve)) })
    const keeping = (await load()).keepCovers([A])
    // Waits until the request is out: only then does `release` hold the resolver, and the student
    // changes while the copy is still pending.
    await vi.waitFor(() => expect(fetched).toEqual([A]))
    localStorage.clear()
    signIn(2)
    release(picture(300))
    await keeping
    expect(kept(1)).toBeUndefined()
    expect(kept(2)).toBeUndefined()
  })

  it('belong to one student: another student\'s launch draws from the hosts', async () => {
    serve({ [A]: () => picture(300) })
    await (await load()).keepCovers([A])
    signIn(2)
    expect((await load()).coverSource(A)).toBe(A)
  })
})
