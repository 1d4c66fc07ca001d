import IconTabStudy from './IconTabStudy.vue'
import IconTabExplorer from './IconTabExplorer.vue'
import IconTabUser from './IconTabUser.vue'

/** The tab bar's pictures, by tab. */
export const TAB_ICONS = { study: IconTabStudy, explorer: IconTabExplorer, userCenter: IconTabUser } as const
