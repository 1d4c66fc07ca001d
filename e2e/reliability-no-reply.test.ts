import { reliabilityHost, signInViaService, signedInStart, test } from './faults'
import { OWN_ACCOUNT_ROADS, SIGNED_IN_ROADS, agentPage, formRoads, placesOf, tryRoad, type Places, type Road } from './faultRoads'
import { freshPhone, registerViaService, serviceHost } from './service'

// A request the service never answers in time: the app gives up after 20 s, as on a dead
// network. The wait cannot be shortened (the browser times the request itself, not a script
// timer a fake clock could move), so every road waits at once, each in a browser of its own.
test.describe.configure({ timeout: 75_000 })

interface Case {
  road: Road
  /** The storage of the start, and the places the road needs. */
  setUp(): Promise<{ storage: Record<string, string>; places: Places }>
}

const withoutPlaces = {} as Places

async function runAtOnce(cases: Case[], browser: Parameters<Parameters<typeof test>[2]>[0]['browser'], agent: string) {
  const testInfo = test.info()
  await Promise.all(
    cases.map(async ({ road, setUp }, index) => {
      const { storage, places } = await setUp()
      const own = await agentPage(browser, testInfo, `${agent}-${index}`, storage)
      try {
        await test.step(`${road.screen} ${road.path(places)} → no reply`, () => tryRoad(own.page, own.breakage, own.fault, road, 'no reply', places))
      } finally {
        await own.close()
      }
    }),
  )
}

const apiRoads = (roads: readonly Road[]) => roads.filter((road) => road.api !== false)

// Split in four so that the four workers wait side by side.
const signedIn = apiRoads(SIGNED_IN_ROADS)
const halves = [signedIn.slice(0, Math.ceil(signedIn.length / 2)), signedIn.slice(Math.ceil(signedIn.length / 2))]

test.describe('no reply in time', () => {
  halves.forEach((roads, half) => {
    test(`signed-in screens, part ${half + 1}: each stays drawn and says the load failed`, async ({ browser, agent, session }) => {
      const places = await placesOf(session, reliabilityHost)
      await runAtOnce(roads.map((road) => ({ road, setUp: async () => ({ storage: signedInStart(session), places }) })), browser, agent)
    })
  })

  test('the account forms keep what was typed and say the network failed', async ({ browser, agent }) => {
    const registered = freshPhone()
    await registerViaService(registered, 'secret12')
    const roads = apiRoads(formRoads({ unknown: freshPhone(), registered, password: 'secret34' }))
    await runAtOnce(roads.map((road) => ({ road, setUp: async () => ({ storage: {}, places: withoutPlaces }) })), browser, agent)
  })

  test('an account of its own: deletion and the level choice', async ({ browser, agent }) => {
    const own = async () => {
      const phone = freshPhone()
      await registerViaService(phone, 'secret12')
      const session = await signInViaService(serviceHost, phone, 'secret12')
      return { storage: { token: session.token, userInfo: JSON.stringify(session.user) }, places: withoutPlaces }
    }
    await runAtOnce(apiRoads(OWN_ACCOUNT_ROADS).map((road) => ({ road, setUp: own })), browser, agent)
  })
})
