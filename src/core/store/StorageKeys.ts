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
} as const

/** The explorer feed's sound switch; kept at logout like `env`. */
export const EXPLORER_SOUND_KEY = 'explorer_sound_enabled'

/** The player's playback speed, as its number ("1.5"); kept at logout like the sound switch. */
export const PLAYBACK_RATE_KEY = 'playbackRate'
