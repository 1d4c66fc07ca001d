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
  // The downloaded sections of the signed-in student (their files are in the offline store); removed at logout.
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
