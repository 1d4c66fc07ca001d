import * as collections from '../data/collections'
import * as lectures from '../data/lectures'
import { notFound } from '../errors'
import { fullSubject, lectureRecord } from '../lectures'
import { page, parseId, text } from '../params'
import type { Call, ServiceRouter } from '../router'

const COLLECTION_PAGE = 30

function lectureId({ db, params }: Call): number {
  const id = parseId(params.id ?? '', 'id')
  if (!lectures.exists(db, id)) throw notFound('微课不存在')
  return id
}

export function collectionRoutes(r: ServiceRouter): void {
  r.post('/api-website/microlecture/recommend/collect/:id', (call) => {
    const me = call.userId()
    collections.add(call.db, me, lectureId(call), Date.now())
    return {}
  })

  r.delete('/api-website/microlecture/recommend/discollect/:id', (call) => {
    const me = call.userId()
    collections.remove(call.db, me, lectureId(call))
    return {}
  })

  r.get('/api-website/v3/microlecture/recommend/collect/list', ({ db, query, userId, links }) => {
    const me = userId()
    const { offset } = page({ pageNo: query.pageNo, pageSize: String(COLLECTION_PAGE) })
    // The app sends its page size in `subject`; only a subject name narrows the list.
    const given = text(query, 'subject').trim()
    const subject = /^\d*$/.test(given) ? '' : fullSubject(text(query, 'schoolLevel').trim(), given)
    const rows = collections.page(db, me, subject, COLLECTION_PAGE, offset)
    return {
      totalCount: collections.count(db, me, subject),
      result: rows.map((row) => lectureRecord(row, links)),
    }
  })
}
