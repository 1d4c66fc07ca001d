import { ApiConfig } from '@/core/store/ApiConfig'
import type { Appearance } from '@/core/store/appearance'

export type SettingsEntry = { title: string; protocolUrl: string } | { title: string; routerName: string }

export const protocolList: readonly SettingsEntry[] = [
  { title: '用户协议', protocolUrl: ApiConfig.userProtocol },
  { title: '隐私政策', protocolUrl: ApiConfig.privacyPolicy },
  { title: '儿童隐私政策', protocolUrl: ApiConfig.childPrivacyPolicy },
  { title: '个人信息收集清单', protocolUrl: ApiConfig.userInfoCollectionList },
  { title: '第三方信息共享清单', protocolUrl: ApiConfig.thirdPartyInfoSharingList },
  { title: '注销账号', routerName: 'delete' },
]

/** The choices of 外观, in the order shown. */
export const appearanceChoices: readonly { value: Appearance; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
]
