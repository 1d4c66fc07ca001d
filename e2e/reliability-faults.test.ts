/*
 * Takes roads, each belonging to a screen, through the failures kindsOf picks for them, and leaves
 * the failing and checking to tryRoad. Signed-in screens share a session and get one test each,
 * the account forms run together in one test, and the roads that change an account get one
 * registered for them. Each test keeps one page and one Breakage throughout.
 */
import { Breakage, reliabilityHost, sessionValues, signInViaService, signedInStart, storeBeforeStart, test, type FaultKind } from './faults'
import { OWN_ACCOUNT_ROADS, SIGNED_IN_ROADS, formRoads, kindsOf, placesOf, tryRoad, type Places, type Road } from './faultRoads'
import { freshPhone, registerViaService, serviceHost } from './service'

// The service failing (500, with its reason and without) or refusing the session (401) on each
// request of each screen. Every case goes through the screen's road in one page: the screen is
// made afresh at each visit, so one page serves them all.
const QUICK_KINDS: FaultKind[] = ['500', '500 without msg', '401']

/**
 * Looked up once per worker and shared by its tests. Playwright lets a worker fixture use only
 * worker fixtures, so session must have that scope too.
 */
const withPlaces = test.extend<Record<never, never>, { places: Places }>({
  places: [async ({ session }, use) => use(await placesOf(session, reliabilityHost)), { scope: 'worker' }],
})

/**
 * One entry per screen, in the order first met: two tests of the same title in one group are an
 * error in Playwright.
 */
const screens = (roads: readonly Road[]) => [...new Set(roads.map((road) => road.screen))]

withPlaces.describe('a signed-in student on a failing service', () => {
  for (const screen of screens(SIGNED_IN_ROADS)) {
    withPlaces(`${screen}: each request failing leaves the screen drawn and working`, async ({ page, faults, session, places }) => {
      const breakage = new Breakage(page)
      await storeBeforeStart(page, signedInStart(session))
      await page.goto('/#/study')
      for (const road of SIGNED_IN_ROADS.filter((road) => road.screen === screen)) {
        for (const kind of kindsOf(road, SIGNED_IN_ROADS, QUICK_KINDS)) {
          // The sign-in is passed as a function, so a new session is made only if tryRoad calls
          // for one.
          await withPlaces.step(`${road.path(places)} → ${kind}`, () => tryRoad(page, breakage, faults, road, kind, places, () => signInViaService(reliabilityHost)))
        }
      }
    })
  }
})

test.describe('the account forms on a failing service', () => {
  test('every form keeps what was typed and says why in its banner', async ({ page, faults }) => {
    test.setTimeout(60_000)
    const registered = freshPhone()
    await registerViaService(registered, 'secret12')
    const roads = formRoads({ unknown: freshPhone(), registered, password: 'secret34' })
    const breakage = new Breakage(page)
    for (const road of roads) {
      for (const kind of kindsOf(road, roads, QUICK_KINDS)) {
        // Form roads can't rely on places: whatever they read from this empty object is undefined.
        await test.step(`${road.screen} ${road.path({} as Places)} → ${kind}`, () => tryRoad(page, breakage, faults, road, kind, {} as Places))
      }
    }
  })
})

test.describe('an account of its own on a failing service', () => {
  test('deleting the account and choosing the level fail without losing the choice', async ({ page, faults }) => {
    // A new number for each run, so deleting the account leaves the shared one alone. The later
    // sign-ins use the same number and password and so come back to this account.
    const phone = freshPhone()
    await registerViaService(phone, 'secret12')
    const session = await signInViaService(serviceHost, phone, 'secret12')
    const breakage = new Breakage(page)
    await storeBeforeStart(page, sessionValues(session))
    await page.goto('/#/study')
    for (const road of OWN_ACCOUNT_ROADS) {
      for (const kind of kindsOf(road, OWN_ACCOUNT_ROADS, QUICK_KINDS)) {
        await test.step(`${road.screen} → ${kind}`, () => tryRoad(page, breakage, faults, road, kind, {} as Places, () => signInViaService(serviceHost, phone, 'secret12')))
      }
    }
  })
})
