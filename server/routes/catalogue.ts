import * as catalogue from '../data/catalogue'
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
    const presses = catalogue.pressesOf(db, subjectOf(query))
    return { data: presses.map((press) => ({ coverImage: links.asset(press.cover), press: press.name })) }
  })

  r.get('/api-website/textbook/edition/list', ({ db, query }) => {
    const subject = subjectOf(query)
    const press = text(query, 'press').trim()
    if (!press) throw badRequest('缺少参数 press')
    return { data: catalogue.editionsOf(db, subject, press) }
  })

  r.get('/api-website/textbook/chapter/list/:textbookId', ({ db, params }) => {
    const textbookId = parseId(params.textbookId ?? '', 'textbookId')
    if (!catalogue.textbookExists(db, textbookId)) throw notFound('教材不存在')
    return { data: catalogue.chaptersOf(db, textbookId) }
  })
}
