import * as catalogue from '../data/catalogue'
import * as lectures from '../data/lectures'
import * as preferences from '../data/preferences'
import * as studyRecords from '../data/studyRecords'
import * as versions from '../data/versions'
import { chosenPlace, coursePlace, coursePlaceOf, placeMatches } from '../courses'
import { badRequest, forbidden, notFound } from '../errors'
import { filterOf, fullSubject, lectureRecord, placeFilterOf } from '../lectures'
import { page, parseId, requiredId, text } from '../params'
import type { ServiceRouter } from '../router'

export function studyRoutes(r: ServiceRouter): void {
  r.get('/api-microlecture/v1/textbook/microlecture/study/progress', ({ db, query, user, links }) => {
    const me = user()
    const filter = filterOf(query)
    const list = []
    for (const subject of me.schoolLevel ? catalogue.subjectsOf(db, me.schoolLevel) : []) {
      const place = coursePlaceOf(db, me.id, subject)
      if (!place || !placeMatches(place, filter)) continue
      list.push({
        ...coursePlace(place),
        chapterTitle: place.chapterTitle,
        sectionTitle: place.sectionTitle,
        pressCoverImage: links.asset(place.pressCover),
        studyTotal: studyRecords.studiedIn(db, me.id, place.sectionId),
        microlectureTotal: lectures.countInSection(db, place.sectionId),
      })
    }
    return { studyProgressList: list }
  })

  r.get('/api-microlecture/v1/search/textbook/microlecture', ({ db, query, optionalUserId, links }) => {
    const { pageSize, offset } = page(query)
    const filter = filterOf(query, text(query, 'keyword'))
    const userId = optionalUserId() ?? 0
    const rows = lectures.searchPage(db, filter, userId, pageSize, offset)
    return {
      microlectureList: {
        recordCount: lectures.count(db, filter),
        result: rows.map((row) => ({ ...lectureRecord(row, links), collected: row.collected === 1 })),
      },
      terms: lectures.matchedTerms(db, filter),
    }
  })

  r.get('/api-microlecture/v1/textbook/section/list/:chapterId', ({ db, params, links }) => {
    const chapterId = parseId(params.chapterId ?? '', 'chapterId')
    const chapter = catalogue.chapter(db, chapterId)
    if (!chapter) throw notFound('章节不存在')
    const sections = catalogue.sectionsOf(db, chapterId)
    return { chapter: { id: chapter.id, title: chapter.title }, pressCoverImage: links.asset(chapter.cover), section: sections }
  })

  r.get('/api-microlecture/user/microlecture/study/preference', ({ db, query, userId }) => {
    const me = userId()
    const schoolLevel = text(query, 'schoolLevel').trim()
    const subject = fullSubject(schoolLevel, text(query, 'subject').trim())
    if (!subject) throw badRequest('缺少参数 subject')
    const place = chosenPlace(db, me, subject)
    return { data: place ? coursePlace(place) : {} }
  })

  r.post('/api-microlecture/user/microlecture/study/preference', ({ db, body, userId }) => {
    const me = userId()
    const given = text(body, 'userId').trim()
    if (given && given !== String(me)) throw forbidden('不能修改其他用户的学习偏好')
    const sectionId = requiredId(body, 'sectionId')
    const place = catalogue.sectionPlace(db, sectionId)
    if (!place) throw notFound('小节不存在')
    // The members sent beside the section must be its own place.
    if (!placeMatches(place, placeFilterOf(body))) throw badRequest('所选小节与教材不符')
    preferences.save(db, me, place.subject, place.sectionId, Date.now())
    return {}
  })

  r.post('/api-microlecture/user/microlecture/study/record', ({ db, body, userId }) => {
    const me = userId()
    const lectureId = requiredId(body, 'microlectureId')
    const position = text(body, 'duration').trim()
    if (!/^\d{1,9}(\.\d+)?$/.test(position)) throw badRequest('参数 duration 必须是非负数')
    const length = lectures.durationOf(db, lectureId)
    if (length === undefined) throw notFound('微课不存在')
    const seconds = Math.min(Math.floor(Number(position)), length)
    // The furthest point reached counts: a replay from the start does not lower it.
    studyRecords.save(db, me, lectureId, seconds, Date.now())
    return {}
  })

  r.get('/api-microlecture/user/microlecture/study/list', ({ db, query, userId, links }) => {
    const me = userId()
    const { pageSize, offset } = page(query)
    const filter = filterOf(query)
    const rows = lectures.studyPage(db, filter, me, pageSize, offset)
    return {
      microlectureList: {
        recordCount: lectures.count(db, filter),
        result: rows.map((row) => ({ ...lectureRecord(row, links), studyDuration: row.studyDuration })),
      },
    }
  })

  r.get('/api-microlecture/user/microlecture/study/view/list', ({ db, query, userId, links }) => {
    userId()
    const { pageSize, offset } = page(query)
    const filter = filterOf({ schoolLevel: query.schoolLevel, subject: query.subject })
    const rows = lectures.viewPage(db, filter, pageSize, offset)
    return {
      microlectureStudyList: {
        totalCount: lectures.count(db, filter),
        result: rows.map((row) => ({ id: row.id, file: links.asset(row.file), title: row.title, description: row.description })),
      },
    }
  })

  r.get('/api-microlecture/v1/app/version/check', ({ db, query, links, env, ctx }) => {
    const type = text(query, 'type').trim()
    const set = ctx.testHooks.versionReply(type)
    if (set === null) return {}
    if (set) return { version: { ...set, platform: type } }
    const row = versions.forPlatform(db, type)
    if (!row) throw badRequest('参数 type 必须是 android、ios 或 web')
    return { version: { version: row.version, downloadUrl: links.website(env, row.downloadUrl), platform: type } }
  })
}
