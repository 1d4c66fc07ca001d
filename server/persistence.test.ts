import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { TestServer, newPhone } from './testkit'

const first = new TestServer()
afterAll(() => first.dispose())

describe('persistence', () => {
  it('keeps accounts, progress, preferences and collections across a restart, with stable catalogue ids', async () => {
    await first.start()
    const phone = newPhone()
    const token = await first.student(phone)
    const subjectsBefore = await first.call(first.host('assets'), 'GET', '/prod/microlecture-stu/microlecture_stu_subject.json')
    await first.api('POST', '/api-microlecture/user/microlecture/study/record', { token, form: { duration: '2', microlectureId: '1' } })
    await first.api('POST', '/api-website/microlecture/recommend/collect/5', { token, form: {} })
    await first.api('POST', '/api-microlecture/user/microlecture/study/preference', {
      token,
      json: { schoolLevel: '高中', subject: '高中物理', press: '', edition: '', textbookId: '', chapter: '', chapterId: '', section: '', sectionId: 40, userId: '' },
    })
    await first.stop()

    // Same data folder, test control off this time.
    const second = new TestServer(first.dataDir, { TEST_CONTROL: '' })
    await second.start()
    try {
      const subjectsAfter = await second.call(second.host('assets'), 'GET', '/prod/microlecture-stu/microlecture_stu_subject.json')
      expect(subjectsAfter.body).toEqual(subjectsBefore.body)

      const again = await second.login(phone)
      expect(again).not.toBe(token)
      // The old token still works: sessions are stored, not kept in memory.
      const info = await second.api('POST', '/api-website/v2/user/token/info', { token })
      expect(info.body.user).toMatchObject({ phone, schoolLevel: '高中' })

      const progress = await second.api('GET', '/api-microlecture/v1/textbook/microlecture/study/progress?schoolLevel=&subject=&press=&textbookId=&chapterId=&sectionId=', { token })
      const courses = progress.body.studyProgressList as Array<{ subject: string; sectionId: number; studyTotal: number }>
      expect(courses.find((c) => c.subject === '高中数学')!.studyTotal).toBe(1)
      expect(courses.find((c) => c.subject === '高中物理')!.sectionId).toBe(40)

      const collected = await second.api('GET', '/api-website/v3/microlecture/recommend/collect/list?pageNo=1&subject=30', { token })
      expect(collected.body.totalCount).toBe(1)

      expect((await second.call(second.host('app'), 'GET', '/__test/sms-code?phone=13800000000')).status).toBe(404)
    } finally {
      await second.stop()
    }
  })
})

describe('a data folder it cannot write', () => {
  it.each<[string, (base: string) => string, RegExp]>([
    ['a folder whose path runs through a file', (base) => {
      writeFileSync(join(base, 'file'), '')
      return join(base, 'file', 'data')
    }, /ENOTDIR/],
    ['a folder whose first database is a folder', (base) => {
      mkdirSync(join(base, 'data', 'dev.sqlite'), { recursive: true })
      return join(base, 'data')
    }, /unable to open database file/],
  ])('ends the start on %s, naming the folder and the cause without a stack', async (_case, folder, cause) => {
    const base = mkdtempSync(join(tmpdir(), 'tavimo-unwritable-'))
    const server = new TestServer(folder(base))
    try {
      const failure = await server.start().then(() => 'started', (error: Error) => error.message)
      expect(failure).toMatch(/^service exited \(1\) before listening/)
      expect(failure).toContain(`cannot write the data folder ${server.dataDir}`)
      expect(failure).toMatch(cause)
      expect(failure).not.toMatch(/\n\s+at /)
    } finally {
      await server.stop()
      rmSync(base, { recursive: true, force: true })
    }
  })
})
