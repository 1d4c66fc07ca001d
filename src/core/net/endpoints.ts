import { ApiConfig } from '@/core/store/ApiConfig'
import { STUDY_PROGRESS_PATH } from './firstRequest'

// Worked out once, when the code loads, from the environment in force (see ApiConfig).
const website = ApiConfig.websiteBaseUrl
const microlecture = ApiConfig.microlectureUrl
const app = ApiConfig.appBaseUrl

export class AuthApi {
  static readonly checkAccount = `${website}/auth/account/check`
  static readonly accountLogin = `${microlecture}/v1/auth/user/login`
  static readonly smsLogin = `${microlecture}/v1/auth/user/sms/login`
  static readonly smsSend = `${website}/v2/user/sms`
  static readonly smsVerify = `${website}/v2/user/sms/validate`
  static readonly register = `${microlecture}/v1/auth/user/registration`
  static readonly forgetPassword = `${website}/user/password/forget`
  static readonly setSchoolLevel = `${microlecture}/{version}/user/schoolLevel`
  static readonly verifyCodeV2 = `${website}/v2/auth/verifyCode`
  static readonly verifyCode = `${website}/auth/verifyCode`
}

export class UserApi {
  static readonly deleteAccount = `${app}/v1/app/auth/delete`
}

export class StudyApi {
  static readonly studyProgress = `${ApiConfig.domain}${STUDY_PROGRESS_PATH}`
  static readonly microlectureList = `${microlecture}/v1/search/textbook/microlecture`
  static readonly textbookAndCatalog = `${microlecture}/v1/textbook/section/list/{chapterId}`
  static readonly studyPreference = `${microlecture}/user/microlecture/study/preference`
  static readonly studyRecord = `${microlecture}/user/microlecture/study/record`
  static readonly studyRecodeList = `${microlecture}/user/microlecture/study/list`
  static readonly staticSubjectList = `${ApiConfig.assetDomain}/${ApiConfig.environment}/microlecture-stu/microlecture_stu_subject.json`
}

export class MicrolectureApi {
  static readonly microlectureCollect = `${website}/microlecture/recommend/collect/{id}`
  static readonly microlectureDisCollect = `${website}/microlecture/recommend/discollect/{id}`
  static readonly microlecturePressList = `${website}/textbook/press`
  static readonly textbookList = `${website}/textbook/edition/list`
  static readonly chapterList = `${website}/textbook/chapter/list/{textbookId}`
  static readonly microCollectList = `${website}/v3/microlecture/recommend/collect/list`
  static readonly userInfo = `${website}/v2/user/token/info`
  static readonly microlectureVersionInfo = `${microlecture}/v1/app/version/check`
  static readonly learningMicrolectureList = `${microlecture}/user/microlecture/study/view/list`
}

// In a module of its own, so the login screen draws its button without the tables above.
export { loginSpinnerUrl } from './assetAddresses'
