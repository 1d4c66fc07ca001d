import { ref } from 'vue'
import { platform } from '@/common/native/platform'
import { CommonUtil } from '@/widgets/CommonUtil'
import { CONTROLS_HIDE_MS, ORIENTATION_SETTLE_MS, isLandscapeViewport } from './feedRules'

/**
 * The explorer's orientation: the landscape layout, its title bar that hides after 3 s, and the
 * way back to portrait. Every listener and timer it starts ends in `stop`.
 */
export function useLandscapeControls() {
  const isLandscape = ref(false)
  const showControls = ref(false)
  let controlsTimeout: ReturnType<typeof setTimeout> | undefined
  let settleTimeout: ReturnType<typeof setTimeout> | undefined

  function cancelControlsTimer(): void {
    if (controlsTimeout !== undefined) clearTimeout(controlsTimeout)
    controlsTimeout = undefined
  }

  function resetControlsTimer(): void {
    cancelControlsTimer()
    controlsTimeout = setTimeout(() => {
      controlsTimeout = undefined
      showControls.value = false
    }, CONTROLS_HIDE_MS)
  }

  function checkOrientation(): void {
    isLandscape.value = isLandscapeViewport(window.innerWidth, window.innerHeight)
    if (!isLandscape.value) return
    showControls.value = true
    resetControlsTimer()
  }

  /** A tap on the video: only the landscape bar answers it. */
  function toggleControls(): void {
    if (!isLandscape.value) return
    showControls.value = !showControls.value
    if (showControls.value) resetControlsTimer()
  }

  // A keyboard user reaching the back arrow sees it, and it stays while focus is on it.
  function holdControls(): void {
    cancelControlsTimer()
    showControls.value = true
  }

  function releaseControls(): void {
    if (isLandscape.value) resetControlsTimer()
  }

  // The viewport has its new size only a moment after the orientation notice.
  function onOrientationNotice(): void {
    if (settleTimeout !== undefined) clearTimeout(settleTimeout)
    settleTimeout = setTimeout(() => {
      settleTimeout = undefined
      checkOrientation()
    }, ORIENTATION_SETTLE_MS)
  }

  function orientationTarget(): EventTarget {
    return typeof screen !== 'undefined' && screen.orientation ? screen.orientation : window
  }

  function orientationEvent(): string {
    return typeof screen !== 'undefined' && screen.orientation ? 'change' : 'orientationchange'
  }

  function listenOrientation(): void {
    orientationTarget().addEventListener(orientationEvent(), onOrientationNotice)
    checkOrientation()
  }

  function listenResize(): void {
    window.addEventListener('resize', checkOrientation)
  }

  async function lockOrientation(): Promise<void> {
    // A device that names no type counts as a phone; a tablet keeps turning freely.
    const isPhone = CommonUtil.getClientType()?.isPhone ?? true
    if (isPhone) {
      try {
        await platform.lockOrientation('portrait')
      } catch (error) {
        console.warn('锁定竖屏失败:', error)
      }
    }
    isLandscape.value = false
  }

  async function exitFullscreen(): Promise<void> {
    if (typeof document.exitFullscreen !== 'function') {
      await lockOrientation()
      return
    }
    try {
      await document.exitFullscreen()
    } catch (error) {
      // The screen never enters full-screen mode, so this is the usual road.
      const { message, name } = error instanceof Error ? error : { message: String(error), name: '' }
      console.warn('Error attempting to exit full-screen mode: ', message, name)
      isLandscape.value = false
      return
    }
    await lockOrientation()
  }

  function stop(): void {
    orientationTarget().removeEventListener(orientationEvent(), onOrientationNotice)
    window.removeEventListener('resize', checkOrientation)
    cancelControlsTimer()
    if (settleTimeout !== undefined) clearTimeout(settleTimeout)
    settleTimeout = undefined
  }

  return {
    isLandscape,
    showControls,
    checkOrientation,
    resetControlsTimer,
    toggleControls,
    holdControls,
    releaseControls,
    listenOrientation,
    listenResize,
    exitFullscreen,
    lockOrientation,
    stop,
  }
}
