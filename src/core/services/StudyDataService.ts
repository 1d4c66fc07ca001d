import { LocalStore } from '@/core/store/LocalStore'
import { StorageKeys } from '@/core/store/StorageKeys'
import { StudyService } from './StudyService'
import type { DefaultCourse, Press, PressCacheEntry, StaticSubjectData } from './records'
import { failureSummary } from '@/core/net/failure'

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)

const isPressEntry = (value: unknown): value is PressCacheEntry =>
  isObject(value) &&
  typeof value.subject === 'string' &&
  Array.isArray(value.pressList) &&
  value.pressList.every((press) => isObject(press) && typeof press.press === 'string')

// An entry of another shape (another build's, a damaged text) counts as none: its subject is
// asked for again, and the entry is gone at the next write. Served as it is, it would leave the
// sheet without presses until the next logout.
function readPressCache(): PressCacheEntry[] {
  const list = LocalStore.getJson(StorageKeys.microlectureAllPress)
  return Array.isArray(list) ? list.filter(isPressEntry) : []
}

// Each level holds a list: a stored copy with anything else (a damaged text) is fetched again,
// since the course switch walks the level's list and would stop on it.
function isSubjectData(value: unknown): value is StaticSubjectData {
  return isObject(value) && Object.values(value).every(Array.isArray)
}

export class StudyDataService {
  private static instance: StudyDataService | undefined

  static getInstance(): StudyDataService {
    return (StudyDataService.instance ??= new StudyDataService())
  }

  /** Fails with the request's own failure when a subject not cached yet cannot be fetched. */
  async getMircolecturePressList(schoolLevel: string, subject: string): Promise<Press[]> {
    // Subject names carry the school level, so the level is not compared.
    const cached = readPressCache().find((entry) => entry.subject === subject)
    if (cached) return cached.pressList

    // Only the textbook sheet asks for presses: the service's code comes with it, not with the first screen.
    const { MicrolectureService } = await import('./MicrolectureService')
    const reply = await MicrolectureService.getInstance().getMicroPressList(schoolLevel, subject)
    if (!reply?.data) return []

    const pressList: Press[] = reply.data.map(({ coverImage, press }) => ({ coverImage, press }))
    // Read again now rather than before the request: another lookup may have stored its entry
    // meanwhile, and appending to the older copy would drop it.
    const list = readPressCache()
    if (!list.some((entry) => entry.subject === subject)) {
      list.push({ subject, pressList })
      LocalStore.setItem(StorageKeys.microlectureAllPress, JSON.stringify(list))
    }
    return pressList
  }

  /** Never fails: a failed fetch is logged and answered with an empty list. */
  async getStaticSubjectData(schoolLevel: string): Promise<DefaultCourse[] | undefined> {
    const stored = LocalStore.getJson(StorageKeys.staticSubjectData)
    if (isSubjectData(stored)) return stored[schoolLevel]
    try {
      return (await fetchStaticSubjectData())[schoolLevel]
    } catch (error) {
      console.error('获取学科数据失败', failureSummary(error))
      return []
    }
  }
}

/** The one fetch of the static subject data: stored once it is of the right shape, else a failure. */
async function fetchStaticSubjectData(): Promise<StaticSubjectData> {
  const data = await StudyService.getInstance().getStaticSubjectList()
  if (!isSubjectData(data)) throw new Error('static subject data is not an object')
  LocalStore.setItem(StorageKeys.staticSubjectData, JSON.stringify(data))
  return data
}

/** The shell's refresh at every launch; a failure keeps the copy stored before and never reaches the shell. */
export async function initStaticSubjectData(): Promise<void> {
  try {
    await fetchStaticSubjectData()
  } catch (error) {
    console.error('初始化学科数据失败', failureSummary(error))
  }
}
