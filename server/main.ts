import { resolve } from 'node:path'
import { buildService } from './app'
import { settingsFromEnv } from './settings'

const settings = settingsFromEnv()
const service = await buildService(settings)
const port = await service.listen()
const at = (host: string) => `http://${host}.${settings.domain}:${port}`

console.log(`Tavimo微课 local service (data in ${resolve(settings.dataDir)}; delete that folder to start again from the seed data)`)
console.log(`Service: ${at('prod')}, ${at('test')}, ${at('dev')}`)
console.log(`Website: ${at('www')}, assets: ${at('assets')}`)
console.log(`Demo account: ${settings.demoPhone} / ${settings.demoPassword}`)
if (settings.testControl) console.log('Test control is on (/__test/*, loopback only)')
// Tests and the browser harness wait for this line: the service is listening once it is written.
console.log(`App: http://localhost:${port}/`)

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
