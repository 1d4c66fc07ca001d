import { LocalStore } from './LocalStore'
import { StorageKeys } from './StorageKeys'
import { buildConfig, originOf } from './buildConfig'
import { ENVIRONMENTS, serviceHost, websiteHost, type Environment } from './environments'

export { ENVIRONMENTS, type Environment }

const isEnvironment = (text: string): text is Environment => (ENVIRONMENTS as readonly string[]).includes(text)

export function serviceOriginOf(env: string): string {
  return originOf(serviceHost(env, buildConfig.serviceDomain))
}

export function websiteOriginOf(env: string): string {
  return originOf(websiteHost(env, buildConfig.serviceDomain))
}

// Every address below is fixed when this module loads: an environment switch takes effect
// only at the next launch.
export class ApiConfig {
  // The stored text becomes part of every host name, so anything but the three names reads as
  // "prod": "evil.example/x?" would otherwise send the token to another host.
  static getEnvironment(): Environment {
    const env = LocalStore.getItem(StorageKeys.ENV)
    if (isEnvironment(env)) return env
    if (!env) LocalStore.setItem(StorageKeys.ENV, 'prod')
    return 'prod'
  }

  static readonly environment = ApiConfig.getEnvironment()
  static readonly domain = serviceOriginOf(ApiConfig.environment)
  static readonly websiteDomain = websiteOriginOf(ApiConfig.environment)
  static readonly assetDomain = originOf(buildConfig.assetHost)
  static readonly websiteBaseUrl = `${ApiConfig.domain}/api-website`
  static readonly microlectureUrl = `${ApiConfig.domain}/api-microlecture`
  static readonly appBaseUrl = `${ApiConfig.domain}/api-app`
  static readonly userProtocol = `${ApiConfig.websiteDomain}/protocol/microlecture/user-protocol`
  static readonly privacyPolicy = `${ApiConfig.websiteDomain}/protocol/microlecture/privacy-policy`
  static readonly childPrivacyPolicy = `${ApiConfig.websiteDomain}/protocol/microlecture/child-privacy-policy`
  static readonly userInfoCollectionList = `${ApiConfig.websiteDomain}/protocol/microlecture/user-info-collection-list`
  static readonly thirdPartyInfoSharingList = `${ApiConfig.websiteDomain}/protocol/microlecture/third-party-info-sharing-list`
}
