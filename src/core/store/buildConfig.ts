// Values of the build (Vite env files). The defaults point at the local service of `npm start`.
export const buildConfig = {
  scheme: import.meta.env.VITE_URL_SCHEME || 'https',
  port: import.meta.env.VITE_URL_PORT || '',
  serviceDomain: import.meta.env.VITE_SERVICE_DOMAIN || 'tavimo.localhost',
  assetHost: import.meta.env.VITE_ASSET_HOST || 'assets.tavimo.localhost',
  companyName: import.meta.env.VITE_COMPANY_NAME || '',
}

export function originOf(host: string): string {
  return `${buildConfig.scheme}://${host}${buildConfig.port ? `:${buildConfig.port}` : ''}`
}
