export const StorageKeys = {
  TOKEN: 'token',
  USER_INFO: 'userInfo',
  userInfo: 'userInfo',
  microlectureAllPress: 'microlectureAllPress',
  staticSubjectData: 'staticSubjectData',
  ENV: 'env',
  privacyAgreed: 'privacyAgreed',
  // Study records the service has not accepted yet, sent again later; removed at logout.
  pendingStudyRecords: 'pendingStudyRecords',
  // The tokens that make this a trusted device of the accounts signed in on it (by environment and
  // phone): they belong to the device, so logout and a refused session keep them.
  deviceTokens: 'deviceTokens',
  // The list of downloaded sections as one text, as earlier builds kept it: read once into the
  // entries below, then removed.
  downloads: 'downloads',
} as const

/**
 * Replies kept so a screen paints at once and opens offline, one key each: this prefix, the
 * owner's id and the screen's own key. Removed at logout, and the first to go when the store is full.
 */
export const STORED_REPLY_PREFIX = 'reply:'

/** The explorer feed's sound switch; kept at logout like `env`. */
export const EXPLORER_SOUND_KEY = 'explorer_sound_enabled'

/** The player's playback speed, as its number ("1.5"); kept at logout like the sound switch. */
export const PLAYBACK_RATE_KEY = 'playbackRate'

/**
 * A downloaded section, one key each (so that two tabs downloading two sections never write over
 * each other): this prefix, the owner's id, ":" and the section's key; its files are in the
 * offline store. Kept when the service refuses the session, for the same student's next sign-in;
 * removed at logout, at account deletion and when another student signs in.
 */
export const DOWNLOAD_PREFIX = 'download:'

/**
 * The stored pages of a downloaded section's lists: this prefix, the owner's id, ":" and the
 * page's key. Part of the download: never dropped to make room, gone with it.
 */
export const DOWNLOADED_PAGE_PREFIX = 'downloadPage:'

/** The student's choice of look ("system", "light" or "dark"); kept at logout, a setting of the device. */
export const APPEARANCE_KEY = 'appearance'

/** "仅在Wi-Fi下下载" ("true" when on); a choice of the device's owner, kept at logout like the sound switch. */
export const DOWNLOAD_WIFI_ONLY_KEY = 'downloadWifiOnly'

/**
 * In the tab's session storage: the address of the screen being opened when the tab reloaded into
 * a new version (app/staleScreens.ts), which start-up then opens.
 */
export const STALE_ROUTE_KEY = 'staleScreenRoute'

/** In the tab's session storage too: when the tab last reloaded into a new version, so it does so once. */
export const STALE_RELOAD_KEY = 'staleScreenReloadAt'
