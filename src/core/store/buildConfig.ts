import { buildValues, originAt } from './buildValues'

// Values of the build (Vite env files). Each is read by its full name, which the build replaces.
export const buildConfig = buildValues({
  VITE_URL_SCHEME: import.meta.env.VITE_URL_SCHEME,
  VITE_URL_PORT: import.meta.env.VITE_URL_PORT,
  VITE_SERVICE_DOMAIN: import.meta.env.VITE_SERVICE_DOMAIN,
  VITE_ASSET_HOST: import.meta.env.VITE_ASSET_HOST,
  VITE_COMPANY_NAME: import.meta.env.VITE_COMPANY_NAME,
})

export function originOf(host: string): string {
  return originAt(buildConfig, host)
}
