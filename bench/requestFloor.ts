// The floor of the request-path bench: a bare Fastify server on better-sqlite3 that answers the
// two requests a studying student sends (save a record, read the section's list) as the service
// answers them, the same token lookup, upsert and reply bodies, the CORS header the app needs, and
// nothing else: no host routing, no hooks, no checks beyond what the app sends. Run as its own
// process; prints its port once listening.
import { createHash } from 'node:crypto'
import Fastify from 'fastify'
import { openDatabase } from '../server/db'
import { CATALOGUE_JOIN, LECTURE_COLUMNS, type LectureRow } from '../server/data/lectures'
import { lectureRecord } from '../server/lectures'

const db = openDatabase(process.env.DATA_DIR!, 'prod')
const tokenUser = db.prepare('SELECT user_id AS id FROM tokens WHERE token_hash = ?')
const lectureDuration = db.prepare('SELECT duration FROM lectures WHERE id = ?')
const saveRecord = db.prepare(
  `INSERT INTO study_records (user_id, lecture_id, duration, updated_at) VALUES (?, ?, ?, ?)
   ON CONFLICT (user_id, lecture_id) DO UPDATE SET duration = max(duration, excluded.duration), updated_at = excluded.updated_at`,
)
const sectionRows = db.prepare(
  `SELECT ${LECTURE_COLUMNS},
     COALESCE((SELECT r.duration FROM study_records r WHERE r.user_id = ? AND r.lecture_id = l.id), 0) AS studyDuration
   ${CATALOGUE_JOIN} WHERE l.section_id = ? ORDER BY l.sort, l.id LIMIT ? OFFSET ?`,
)
const sectionCount = db.prepare('SELECT count(*) FROM lectures WHERE section_id = ?').pluck()

// Both name the port, known once listening.
let assetOrigin = ''
const links = { asset: (path: string) => (path ? `${assetOrigin}/media/${path}` : ''), website: () => '' }
const origins = new Set<string>()

const userOf = (token: unknown) =>
  typeof token === 'string' && token ? (tokenUser.get(createHash('sha256').update(token).digest('hex')) as { id: number } | undefined) : undefined

const app = Fastify()
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
  done(null, Object.fromEntries(new URLSearchParams(body as string))),
)
app.addHook('onSend', (request, reply, payload, done) => {
  const origin = request.headers.origin
  if (origin && origins.has(origin)) reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin')
  done(null, payload)
})

app.post('/api-microlecture/user/microlecture/study/record', (request, reply) => {
  const user = userOf(request.headers.token)
  if (!user) return reply.code(401).send({ msg: '登录已失效，请重新登录' })
  const { microlectureId, duration } = request.body as Record<string, string>
  const lecture = lectureDuration.get(Number(microlectureId)) as { duration: number } | undefined
  if (!lecture) return reply.code(404).send({ msg: '微课不存在' })
  saveRecord.run(user.id, Number(microlectureId), Math.min(Math.floor(Number(duration)), lecture.duration), Date.now())
  return {}
})

app.get('/api-microlecture/user/microlecture/study/list', (request, reply) => {
  const user = userOf(request.headers.token)
  if (!user) return reply.code(401).send({ msg: '登录已失效，请重新登录' })
  const query = request.query as Record<string, string>
  const [pageNo, pageSize, sectionId] = [Number(query.pageNo), Number(query.pageSize), Number(query.sectionId)]
  const rows = sectionRows.all(user.id, sectionId, pageSize, (pageNo - 1) * pageSize) as Array<LectureRow & { studyDuration: number }>
  return {
    microlectureList: {
      recordCount: sectionCount.get(sectionId),
      result: rows.map((row) => ({ ...lectureRecord(row, links), studyDuration: row.studyDuration })),
    },
  }
})

await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : 0
assetOrigin = `http://assets.tavimo.localhost:${port}`
origins.add(`http://localhost:${port}`)
console.log(`Floor: listening on ${port}`)
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
