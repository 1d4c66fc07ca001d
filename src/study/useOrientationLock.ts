import { onBeforeUnmount, ref } from 'vue'
import { platform } from '@/common/native/platform'
import { CommonUtil } from '@/widgets/CommonUtil'

type OrientationType = Parameters<typeof platform.lockOrientation>[0]

/**
 * Phones in the native shell play in landscape: the orientation found at entry is read, the
 * screen locked, and that orientation given back when the screen is left. Tablets and browsers
 * are left as they are.
 */
export function useOrientationLock() {
  const isPhone = ref(false)
  const isIos = ref(false)
  const currentOrientation = ref('')
  let left = false

  const client = CommonUtil.getClientType()
  isPhone.value = client?.isPhone ?? false
  isIos.value = client?.isIos ?? false

  /** Whether this screen turns to landscape at all: a phone in the native shell. */
  const locksLandscape = () => platform.isNativePlatform() && isPhone.value

  /** Resolves once the screen is turned; false when the player was left meanwhile. */
  async function turnToLandscape(): Promise<boolean> {
    if (!locksLandscape()) return true
    try {
      currentOrientation.value = await platform.orientationType()
      if (left) return false
      await platform.lockOrientation('landscape')
    } catch (error) {
      console.warn('锁定横屏失败:', error)
    }
    // Left while the lock was pending: the lock came after the restore, so restore again.
    if (left) restore()
    return !left
  }

  function restore() {
    if (!platform.isNativePlatform() || !currentOrientation.value) return
    platform.lockOrientation(currentOrientation.value as OrientationType).catch((error: unknown) => console.warn('恢复屏幕方向失败:', error))
  }

  onBeforeUnmount(() => {
    left = true
    restore()
  })

  return { isPhone, isIos, currentOrientation, locksLandscape, turnToLandscape }
}
