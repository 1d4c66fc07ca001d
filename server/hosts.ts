export type Environment = 'dev' | 'test' | 'prod'
export const ENVIRONMENTS: readonly Environment[] = ['dev', 'test', 'prod']

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
// The port is not compared: the same names work whatever port the service listens on.
const hostPattern = (names: string[]) => new RegExp(`^(${names.map(escape).join('|')})(:\\d+)?$`, 'i')

export interface HostPatterns {
  service: RegExp
  website: RegExp
  assets: RegExp
  app: RegExp
}

/** Every environment's service host under the domain ("prod.tavimo.localhost"). */
export const serviceHosts = (domain: string) => ENVIRONMENTS.map((env) => `${env}.${domain}`)
/** Every environment's website host under the domain ("www.tavimo.localhost"). */
export const websiteHosts = (domain: string) => ['dev-www', 'test-www', 'www'].map((label) => `${label}.${domain}`)

export function hostPatterns(domain: string): HostPatterns {
  return {
    service: hostPattern(serviceHosts(domain)),
    website: hostPattern(websiteHosts(domain)),
    assets: hostPattern([`assets.${domain}`]),
    app: hostPattern(['localhost', '127.0.0.1']),
  }
}

/** The environment a service host belongs to ("prod.tavimo.localhost:8787" → "prod"). */
export function serviceEnvironment(host: string): Environment | undefined {
  const label = host.slice(0, host.indexOf('.')).toLowerCase()
  return ENVIRONMENTS.find((env) => env === label)
}

export function websiteEnvironment(host: string): Environment {
  const label = host.split('.')[0]?.toLowerCase()
  if (label === 'dev-www') return 'dev'
  if (label === 'test-www') return 'test'
  return 'prod'
}
