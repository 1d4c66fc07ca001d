/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_URL_SCHEME: string
  /**
   * Environment values reach the code as text, so the port is a string such as '8797' and not a
   * number.
   */
  readonly VITE_URL_PORT: string
  readonly VITE_SERVICE_DOMAIN: string
  readonly VITE_ASSET_HOST: string
  readonly VITE_COMPANY_NAME: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
