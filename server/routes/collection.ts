import { sql } from '../db'
import { notFound } from '../errors'
import { CATALOGUE_JOIN, LECTURE_COLUMNS, fullSubject, lectureRecord, type LectureRow } from '../lectures'
import { page, parseId, text } from '../params'
import type { Call, ServiceRouter } from '../router'

const COLLECTION_PAGE = 30

function lectureId({ db, params }: Call): number {
  const id = parseId(params.id ?? '', 'id')
  if (!sql(db, 'SELECT id FROM lectures WHERE id = ?').get(id)) throw notFound('微课不存在')
  return id
}

export function collectionRoutes(r: ServiceRouter): void {
  r.post('/api-website/microlecture/recommend/collect/:id', (call) => {
    const me = call.userId()
    sql(call.db, 'INSERT OR IGNORE INTO collections (user_id, lecture_id, created_at) VALUES (?, ?, ?)').run(me, lectureId(call), Date.now())
    return {}
  })

  r.delete('/api-website/microlecture/recommend/discollect/:id', (call) => {
    const me = call.userId()
    sql(call.db, 'DELETE FROM collections WHERE user_id = ? AND lecture_id = ?').run(me, lectureId(call))
    return {}
  })

  r.get('/api-website/v3/microlecture/recommend/collect/list', ({ db, query, userId, links }) => {
    const me = userId()
    const { offset } = page({ pageNo: query.pageNo, pageSize: String(COLLECTION_PAGE) })
    // The app sends its page size in `subject`; only a subject name narrows the list.
    const given = text(query, 'subject').trim()
    const subject = /^\d*$/.test(given) ? '' : fullSubject(text(query, 'schoolLevel').trim(), given)
    const where = `k.user_id = @userId AND (@subject = '' OR p.subject = @subject OR substr(p.subject, length(p.school_level) + 1) = @subject)`
    const rows = sql(
      db,
      `SELECT ${LECTURE_COLUMNS} ${CATALOGUE_JOIN} JOIN collections k ON k.lecture_id = l.id
       WHERE ${where} ORDER BY k.created_at DESC, k.rowid DESC LIMIT @limit OFFSET @offset`,
    ).all({ userId: me, subject, limit: COLLECTION_PAGE, offset }) as LectureRow[]
    const total = sql(db, `SELECT count(*) AS n ${CATALOGUE_JOIN} JOIN collections k ON k.lecture_id = l.id WHERE ${where}`).get({
      userId: me,
      subject,
    }) as { n: number }
    return {
      totalCount: total.n,
      result: rows.map((row) => lectureRecord(row, links)),
    }
  })
}
