// With its extension: the build's config loads this module too (through the page policy).
import { ENVIRONMENTS, serviceHost, websiteHost, type Environment } from '../src/core/store/environments.ts'

export { ENVIRONMENTS, serviceHost, websiteHost, type Environment }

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
export const serviceHosts = (domain: string) => ENVIRONMENTS.map((env) => serviceHost(env, domain))
/** Every environment's website host under the domain ("www.tavimo.localhost"). */
export const websiteHosts = (domain: string) => ENVIRONMENTS.map((env) => websiteHost(env, domain))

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
