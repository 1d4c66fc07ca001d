// The environments and their hosts under the service's domain, one rule for the app (ApiConfig)
// and the local service (server/hosts.ts), so the app calls exactly the hosts the service answers.

export type Environment = 'dev' | 'test' | 'prod'

/** Every environment a build knows, in the order the environment switch offers them. */
export const ENVIRONMENTS: readonly Environment[] = ['dev', 'test', 'prod']

/** The environment's service host ("test.tavimo.localhost"). */
export const serviceHost = (env: string, domain: string) => `${env}.${domain}`

// prod's website is the plain "www"; any name but dev and test reads as prod.
const websiteLabel = (env: string) => (env === 'dev' ? 'dev-www' : env === 'test' ? 'test-www' : 'www')

/** The environment's website host, where the legal documents and the downloads live ("test-www.tavimo.localhost"). */
export const websiteHost = (env: string, domain: string) => `${websiteLabel(env)}.${domain}`
