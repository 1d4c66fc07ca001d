/** The build's address values as the Vite env files name them. */
export interface BuildEnv {
  VITE_URL_SCHEME?: string
  VITE_URL_PORT?: string
  VITE_SERVICE_DOMAIN?: string
  VITE_ASSET_HOST?: string
  VITE_COMPANY_NAME?: string
}

export interface BuildValues {
  scheme: string
  port: string
  serviceDomain: string
  assetHost: string
  companyName: string
}

/**
 * The build's values with their defaults (the local service of `npm start`). The app reads them
 * through buildConfig; the build's page policy is made from the same values, so the page allows
 * exactly the hosts the app calls.
 */
export function buildValues(env: BuildEnv): BuildValues {
  return {
    scheme: env.VITE_URL_SCHEME || 'https',
    port: env.VITE_URL_PORT || '',
    serviceDomain: env.VITE_SERVICE_DOMAIN || 'tavimo.localhost',
    assetHost: env.VITE_ASSET_HOST || 'assets.tavimo.localhost',
    companyName: env.VITE_COMPANY_NAME || '',
  }
}

export function originAt(values: Pick<BuildValues, 'scheme' | 'port'>, host: string): string {
  return `${values.scheme}://${host}${values.port ? `:${values.port}` : ''}`
}
