import { sql } from '../db'
import { badRequest, notFound } from '../errors'
import { fullSubject } from '../lectures'
import { parseId, text, type Members } from '../params'
import type { ServiceRouter } from '../router'

function subjectOf(query: Members): string {
  const subject = fullSubject(text(query, 'schoolLevel').trim(), text(query, 'subject').trim())
  if (!subject) throw badRequest('缺少参数 subject')
  return subject
}

export function catalogueRoutes(r: ServiceRouter): void {
  r.get('/api-website/textbook/press', ({ db, query, links }) => {
    const rows = sql(db, 'SELECT name, cover FROM presses WHERE subject = ? ORDER BY sort, id').all(subjectOf(query)) as Array<{
      name: string
      cover: string
    }>
    return { data: rows.map((row) => ({ coverImage: links.asset(row.cover), press: row.name })) }
  })

  r.get('/api-website/textbook/edition/list', ({ db, query }) => {
    const subject = subjectOf(query)
    const press = text(query, 'press').trim()
    if (!press) throw badRequest('缺少参数 press')
    const data = sql(
      db,
      `SELECT t.id, t.edition FROM textbooks t JOIN presses p ON p.id = t.press_id
       WHERE p.subject = ? AND p.name = ? ORDER BY t.sort, t.id`,
    ).all(subject, press)
    return { data }
  })

  r.get('/api-website/textbook/chapter/list/:textbookId', ({ db, params }) => {
    const textbookId = parseId(params.textbookId ?? '', 'textbookId')
    if (!sql(db, 'SELECT id FROM textbooks WHERE id = ?').get(textbookId)) throw notFound('教材不存在')
    const data = sql(
      db,
      `SELECT c.id, c.title,
         (SELECT count(*) FROM lectures l JOIN sections s ON s.id = l.section_id WHERE s.chapter_id = c.id) AS microlectureCount
       FROM chapters c WHERE c.textbook_id = ? ORDER BY c.sort, c.id`,
    ).all(textbookId)
    return { data }
  })
}
