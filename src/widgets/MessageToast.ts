import { setToastDefaultOptions, showFailToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './messageToast.css'
import successIcon from '@/assets/toast-success.svg'
import failIcon from '@/assets/toast-fail.svg'

// Vant's top toasts sit at this distance from the top of the screen.
export const TOAST_TOP_VARIABLE = '--van-toast-position-top-distance'
export const DEFAULT_INFO_TOP = '85%'

export class MessageToast {
  // The icons are pictures rather than Vant's icon font, which the app does not ship.
  static success(text: string): void {
    showSuccessToast({ message: text, icon: successIcon, className: 'successMessage' })
  }

  static error(text: string): void {
    showFailToast({ message: text, icon: failIcon, className: 'errorMessage' })
  }

  static warning(text: string): void {
    showToast({ message: text, className: 'warningMessage' })
  }

  // The position belongs to the presenter as a whole, so it carries over to every later toast until the next info.
  static info(text: string, top?: string): void {
    document.documentElement.style.setProperty(TOAST_TOP_VARIABLE, top || DEFAULT_INFO_TOP)
    setToastDefaultOptions({ position: 'top' })
    showToast({ message: text, className: 'infoMessage' })
  }
}
