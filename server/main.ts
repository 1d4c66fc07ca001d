import { resolve } from 'node:path'
import { buildService, type Service } from './app'
import { DataFolderError } from './db'
import { serviceHost, websiteHost } from './hosts'
import { settingsFromEnv } from './settings'

const settings = settingsFromEnv()
let service: Service
try {
  service = await buildService(settings)
} catch (error) {
  // A folder it cannot write is the operator's to fix: say which and why, without a stack.
  if (!(error instanceof DataFolderError)) throw error
  console.error(`Tavimo微课 local service did not start: ${error.message}`)
  process.exit(1)
}
const port = await service.listen()
const at = (host: string) => `http://${host}:${port}`
const { domain } = settings

console.log(`Tavimo微课 local service (data in ${resolve(settings.dataDir)}; delete that folder to start again from the seed data)`)
console.log(`Service: ${['prod', 'test', 'dev'].map((env) => at(serviceHost(env, domain))).join(', ')}`)
console.log(`Website: ${at(websiteHost('prod', domain))}, assets: ${at(`assets.${domain}`)}`)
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
