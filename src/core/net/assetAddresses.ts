import { ApiConfig } from '@/core/store/ApiConfig'

/** The login button's spinner picture on the asset host. */
export const loginSpinnerUrl = `${ApiConfig.assetDomain}/assets/img/user/login/button_loading.png`
