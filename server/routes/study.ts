import { sql } from '../db'
import { badRequest, forbidden, notFound } from '../errors'
import {
  defaultSection,
  lectureCount,
  preferredSection,
  schoolLevels,
  sectionPlace,
  studiedCount,
  subjectsOf,
  type SectionPlace,
} from '../courses'
import {
  CATALOGUE_JOIN,
  LECTURE_COLUMNS,
  countLectures,
  filterOf,
  filteredSql,
  fullSubject,
  lectureRecord,
  matchedTerms,
  type LectureRow,
} from '../lectures'
import { optionalId, page, parseId, requiredId, text } from '../params'
import type { ServiceRouter } from '../router'

const coursePlace = (place: SectionPlace) => ({
  schoolLevel: place.schoolLevel,
  subject: place.subject,
  press: place.press,
  edition: place.edition,
  textbookId: place.textbookId,
  chapterId: place.chapterId,
  sectionId: place.sectionId,
})

const searchSql = (where: string) => `SELECT ${LECTURE_COLUMNS},
    EXISTS (SELECT 1 FROM collections k WHERE k.user_id = @userId AND k.lecture_id = l.id) AS collected
  ${CATALOGUE_JOIN} WHERE ${where}
  ORDER BY s.id, l.sort, l.id LIMIT @limit OFFSET @offset`

const studyListSql = (where: string) => `SELECT ${LECTURE_COLUMNS},
    COALESCE((SELECT r.duration FROM study_records r WHERE r.user_id = @userId AND r.lecture_id = l.id), 0) AS studyDuration
  ${CATALOGUE_JOIN} WHERE ${where}
  ORDER BY s.id, l.sort, l.id LIMIT @limit OFFSET @offset`

const viewListSql = (where: string) => `SELECT ${LECTURE_COLUMNS} ${CATALOGUE_JOIN} WHERE ${where} ORDER BY l.id LIMIT @limit OFFSET @offset`

export function studyRoutes(r: ServiceRouter): void {
  r.get('/api-microlecture/v1/textbook/microlecture/study/progress', ({ db, query, user, links }) => {
    const me = user()
    const filter = filterOf(query)
    const list = []
    for (const subject of me.schoolLevel ? subjectsOf(db, me.schoolLevel) : []) {
      const sectionId = preferredSection(db, me.id, subject) ?? defaultSection(db, subject)
      const place = sectionId === undefined ? undefined : sectionPlace(db, sectionId)
      if (!place) continue
      const narrowedOut =
        (filter.schoolLevel && filter.schoolLevel !== place.schoolLevel) ||
        (filter.subject && filter.subject !== place.subject && fullSubject(place.schoolLevel, filter.subject) !== place.subject) ||
        (filter.press && filter.press !== place.press) ||
        (filter.textbookId !== null && filter.textbookId !== place.textbookId) ||
        (filter.chapterId !== null && filter.chapterId !== place.chapterId) ||
        (filter.sectionId !== null && filter.sectionId !== place.sectionId)
      if (narrowedOut) continue
      list.push({
        ...coursePlace(place),
        chapterTitle: place.chapterTitle,
        sectionTitle: place.sectionTitle,
        pressCoverImage: links.asset(place.pressCover),
        studyTotal: studiedCount(db, me.id, place.sectionId),
        microlectureTotal: lectureCount(db, place.sectionId),
      })
    }
    return { studyProgressList: list }
  })

  r.get('/api-microlecture/v1/search/textbook/microlecture', ({ db, query, optionalUserId, links }) => {
    const { pageSize, offset } = page(query)
    const filter = filterOf(query, text(query, 'keyword'))
    const userId = optionalUserId() ?? 0
    const rows = sql(db, filteredSql('search', filter, searchSql)).all({ ...filter, userId, limit: pageSize, offset }) as Array<
      LectureRow & { collected: number }
    >
    return {
      microlectureList: {
        recordCount: countLectures(db, filter),
        result: rows.map((row) => ({ ...lectureRecord(row, links), collected: row.collected === 1 })),
      },
      terms: matchedTerms(db, filter),
    }
  })

  r.get('/api-microlecture/v1/textbook/section/list/:chapterId', ({ db, params, links }) => {
    const chapterId = parseId(params.chapterId ?? '', 'chapterId')
    const chapter = sql(
      db,
      `SELECT c.id, c.title, p.cover FROM chapters c JOIN textbooks t ON t.id = c.textbook_id
       JOIN presses p ON p.id = t.press_id WHERE c.id = ?`,
    ).get(chapterId) as { id: number; title: string; cover: string } | undefined
    if (!chapter) throw notFound('章节不存在')
    const sections = sql(
      db,
      `SELECT s.id, s.title, (SELECT count(*) FROM lectures l WHERE l.section_id = s.id) AS microlectureCount
       FROM sections s WHERE s.chapter_id = ? ORDER BY s.sort, s.id`,
    ).all(chapterId)
    return { chapter: { id: chapter.id, title: chapter.title }, pressCoverImage: links.asset(chapter.cover), section: sections }
  })

  r.get('/api-microlecture/user/microlecture/study/preference', ({ db, query, userId }) => {
    const me = userId()
    const schoolLevel = text(query, 'schoolLevel').trim()
    const subject = fullSubject(schoolLevel, text(query, 'subject').trim())
    if (!subject) throw badRequest('缺少参数 subject')
    const sectionId = preferredSection(db, me, subject)
    const place = sectionId === undefined ? undefined : sectionPlace(db, sectionId)
    return { data: place ? coursePlace(place) : {} }
  })

  r.post('/api-microlecture/user/microlecture/study/preference', ({ db, body, userId }) => {
    const me = userId()
    const given = text(body, 'userId').trim()
    if (given && given !== String(me)) throw forbidden('不能修改其他用户的学习偏好')
    const sectionId = requiredId(body, 'sectionId')
    const place = sectionPlace(db, sectionId)
    if (!place) throw notFound('小节不存在')
    const schoolLevel = text(body, 'schoolLevel').trim()
    const subject = fullSubject(schoolLevel || place.schoolLevel, text(body, 'subject').trim())
    const chapterId = optionalId(body, 'chapterId')
    const textbookId = optionalId(body, 'textbookId')
    const press = text(body, 'press').trim()
    const mismatch =
      (schoolLevel && schoolLevel !== place.schoolLevel) ||
      (subject && subject !== place.subject) ||
      (press && press !== place.press) ||
      (textbookId !== undefined && textbookId !== place.textbookId) ||
      (chapterId !== undefined && chapterId !== place.chapterId)
    if (mismatch) throw badRequest('所选小节与教材不符')
    sql(
      db,
      `INSERT INTO study_preferences (user_id, subject, section_id, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, subject) DO UPDATE SET section_id = excluded.section_id, updated_at = excluded.updated_at`,
    ).run(me, place.subject, place.sectionId, Date.now())
    return {}
  })

  r.post('/api-microlecture/user/microlecture/study/record', ({ db, body, userId }) => {
    const me = userId()
    const lectureId = requiredId(body, 'microlectureId')
    const position = text(body, 'duration').trim()
    if (!/^\d{1,9}(\.\d+)?$/.test(position)) throw badRequest('参数 duration 必须是非负数')
    const lecture = sql(db, 'SELECT duration FROM lectures WHERE id = ?').get(lectureId) as { duration: number } | undefined
    if (!lecture) throw notFound('微课不存在')
    const seconds = Math.min(Math.floor(Number(position)), lecture.duration)
    // The furthest point reached counts: a replay from the start does not lower it.
    sql(
      db,
      `INSERT INTO study_records (user_id, lecture_id, duration, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, lecture_id) DO UPDATE SET duration = max(duration, excluded.duration), updated_at = excluded.updated_at`,
    ).run(me, lectureId, seconds, Date.now())
    return {}
  })

  r.get('/api-microlecture/user/microlecture/study/list', ({ db, query, userId, links }) => {
    const me = userId()
    const { pageSize, offset } = page(query)
    const filter = filterOf(query)
    const rows = sql(db, filteredSql('study list', filter, studyListSql)).all({ ...filter, userId: me, limit: pageSize, offset }) as Array<
      LectureRow & { studyDuration: number }
    >
    return {
      microlectureList: {
        recordCount: countLectures(db, filter),
        result: rows.map((row) => ({ ...lectureRecord(row, links), studyDuration: row.studyDuration })),
      },
    }
  })

  r.get('/api-microlecture/user/microlecture/study/view/list', ({ db, query, userId, links }) => {
    userId()
    const { pageSize, offset } = page(query)
    const filter = filterOf({ schoolLevel: query.schoolLevel, subject: query.subject })
    const rows = sql(db, filteredSql('view list', filter, viewListSql)).all({ ...filter, limit: pageSize, offset }) as LectureRow[]
    return {
      microlectureStudyList: {
        totalCount: countLectures(db, filter),
        result: rows.map((row) => ({ id: row.id, file: links.asset(row.file), title: row.title, description: row.description })),
      },
    }
  })

  r.get('/api-microlecture/v1/app/version/check', ({ db, query, links, env, ctx }) => {
    const type = text(query, 'type').trim()
    const set = ctx.testHooks.versionReply(type)
    if (set === null) return {}
    if (set) return { version: { ...set, platform: type } }
    const row = sql(db, 'SELECT version, download_url AS downloadUrl FROM versions WHERE platform = ?').get(type) as
      | { version: string; downloadUrl: string }
      | undefined
    if (!row) throw badRequest('参数 type 必须是 android、ios 或 web')
    return { version: { version: row.version, downloadUrl: links.website(env, row.downloadUrl), platform: type } }
  })
}

/** The static subject data: each level's subjects with their default course. */
export function staticSubjectData(db: Parameters<typeof subjectsOf>[0]) {
  const data: Record<string, ReturnType<typeof coursePlace>[]> = {}
  for (const level of schoolLevels(db)) {
    data[level] = []
    for (const subject of subjectsOf(db, level)) {
      const sectionId = defaultSection(db, subject)
      const place = sectionId === undefined ? undefined : sectionPlace(db, sectionId)
      if (place) data[level].push(coursePlace(place))
    }
  }
  return data
}
