import { StudyService } from '@/core/services/StudyService'
import type { Id } from '@/core/services/records'

/**
 * Sends how far the student got in a lecture, in whole seconds. Never fails: a record is a
 * background write, so a failure is logged and the player goes on (the next tick or end sends
 * again). The player calls only this, so how records travel can change here alone.
 */
export async function saveStudyRecord(duration: number, microlectureId: Id): Promise<void> {
  if (!Number.isFinite(duration) || duration < 0) {
    console.warn('保存学习记录失败', new RangeError(`not a position: ${duration}`))
    return
  }
  try {
    await StudyService.getInstance().SaveStudyRecord(Math.round(duration), microlectureId)
  } catch (error) {
    console.error('保存学习记录失败', error)
  }
}
