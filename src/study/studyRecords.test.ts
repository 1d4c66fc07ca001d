import { afterEach, describe, expect, it, vi } from 'vitest'
import { StudyService } from '@/core/services/StudyService'
import { saveStudyRecord } from './studyRecords'

afterEach(() => vi.restoreAllMocks())

const spySave = () => vi.spyOn(StudyService.getInstance(), 'SaveStudyRecord')

describe('saving a study record', () => {
  it.each([
    [95.4, 95],
    [95.5, 96],
    [300, 300],
    [0.4, 0],
  ])('%s s goes out as the whole second %s', async (position, sent) => {
    const save = spySave().mockResolvedValue({})
    await saveStudyRecord(position, '7')
    expect(save).toHaveBeenCalledWith(sent, '7')
  })

  it('logs a failure and resolves, so an awaiting caller goes on', async () => {
    const failure = { message: 'Network Error' }
    spySave().mockRejectedValue(failure)
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await expect(saveStudyRecord(10, '7')).resolves.toBeUndefined()
    expect(log).toHaveBeenCalledWith('保存学习记录失败', failure)
  })

  it.each([NaN, Infinity, -1])('sends nothing for a position of %s', async (position) => {
    const save = spySave().mockResolvedValue({})
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await saveStudyRecord(position, '7')
    expect(save).not.toHaveBeenCalled()
  })
})
