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
