import { ApiConfig } from '@/core/store/ApiConfig'
import { LocalStore } from '@/core/store/LocalStore'
import { StorageKeys } from '@/core/store/StorageKeys'
import type { HttpResponse, RequestConfig } from './http'
import { carriesToken } from './tokenScope'

// A family tablet may have signed in a few students; beyond this the oldest is forgotten.
const KEPT = 10

type Tokens = Record<string, string>

function stored(): Tokens {
  const tokens = LocalStore.getJson(StorageKeys.deviceTokens)
  if (!tokens || typeof tokens !== 'object' || Array.isArray(tokens)) return {}
  return Object.fromEntries(Object.entries(tokens).filter(([, value]) => typeof value === 'string')) as Tokens
}

/** The account a sign-in, SMS or recovery request names: `account` for the password, `phone` elsewhere. */
function accountOf(config: RequestConfig): string {
  for (const members of [config.data, config.params]) {
    if (!members || typeof members !== 'object') continue
    const { account, phone } = members as Record<string, unknown>
    const named = typeof phone === 'string' && phone ? phone : account
    if (typeof named === 'string' && named) return named.replace(/\s/g, '')
  }
  return ''
}

// Each environment has its own accounts: a token of one is nothing to another.
const keyOf = (account: string) => `${ApiConfig.environment} ${account}`

/**
 * The token that makes this device a trusted device of the account the request names, for the
 * service alone. It belongs to the device, not the session: logout keeps it, and with it the
 * student's way in when someone else has spent the number's codes or locked its password.
 */
export function deviceTokenFor(config: RequestConfig): string | undefined {
  if (!carriesToken(config.url, ApiConfig.domain, config.baseURL)) return undefined
  const account = accountOf(config)
  return account ? stored()[keyOf(account)] : undefined
}

/** Keeps the device token a sign-in reply hands out, under the account the request named. */
export function keepDeviceToken(response: HttpResponse): void {
  const token = (response.data as { deviceToken?: unknown } | null)?.deviceToken
  const account = accountOf(response.config)
  if (typeof token !== 'string' || !token || !account || !carriesToken(response.config.url, ApiConfig.domain, response.config.baseURL)) return
  const key = keyOf(account)
  const tokens = stored()
  delete tokens[key]
  const kept = Object.entries({ ...tokens, [key]: token }).slice(-KEPT)
  try {
    LocalStore.setItem(StorageKeys.deviceTokens, JSON.stringify(Object.fromEntries(kept)))
  } catch {
    // A full store: the sign-in itself stands; the device is trusted from a later one.
  }
}
