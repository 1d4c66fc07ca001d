import { readFileSync } from 'node:fs'
import { sql, type Db } from './db'
import {
  AWKWARD_TITLES,
  LECTURE_COUNTS,
  LECTURE_PATTERNS,
  LONG_LECTURE,
  LONG_SECTION,
  PLANS,
  PRESSES,
  SUBJECTS,
} from './catalogue'
import { hashPassword } from './passwords'
import { COURSE_SCHOOL_LEVELS } from '../src/core/services/SchoolLevel'

const clipLengths = JSON.parse(
  readFileSync(new URL('./media/video/lengths.json', import.meta.url), 'utf8'),
) as Record<string, number>
const clips = Object.keys(clipLengths).sort()

const topicOf = (sectionTitle: string) => sectionTitle.replace(/^[\d.]+\s*/, '')

/** Fills an empty database with the catalogue; a seeded one is left as it is, so ids stay stable. */
export function seedCatalogue(db: Db): void {
  if (sql(db, `SELECT value FROM meta WHERE key = 'seeded'`).get()) return
  const insertPress = sql(db, 'INSERT INTO presses (school_level, subject, name, cover, sort) VALUES (?, ?, ?, ?, ?)')
  const insertTextbook = sql(db, 'INSERT INTO textbooks (press_id, edition, sort) VALUES (?, ?, ?)')
  const insertChapter = sql(db, 'INSERT INTO chapters (textbook_id, title, sort) VALUES (?, ?, ?)')
  const insertSection = sql(db, 'INSERT INTO sections (chapter_id, title, sort) VALUES (?, ?, ?)')
  const insertLecture = sql(
    db,
    `INSERT INTO lectures (section_id, title, description, duration, cover, file, bgm_file, knowledge_point_id, knowledge_point, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  let lectureSerial = 0
  const addLecture = (sectionId: number, title: string, topic: string, sort: number) => {
    const clip = clips[lectureSerial % clips.length]!
    const withPoint = sort % 2 === 0
    insertLecture.run(
      sectionId,
      title,
      `围绕“${topic}”梳理要点，配合例题帮助理解。`,
      clipLengths[clip],
      `cover/cover-${(lectureSerial % 6) + 1}.jpg`,
      `video/${clip}`,
      lectureSerial % 3 === 0 ? `music/bgm-${(lectureSerial % 9) / 3 + 1}.ogg` : '',
      withPoint ? sectionId : null,
      withPoint ? topic : null,
      sort,
    )
    lectureSerial += 1
  }

  db.transaction(() => {
    let pressCover = 0
    COURSE_SCHOOL_LEVELS.forEach((level, levelIndex) => {
      SUBJECTS.forEach((subject, subjectIndex) => {
        const plan = PLANS[level][subject]
        PRESSES[subject].forEach((pressName, p) => {
          const press = insertPress.run(level, `${level}${subject}`, pressName, `press/press-${(pressCover++ % 6) + 1}.jpg`, p)
          plan.editions.forEach((edition, e) => {
            const textbook = insertTextbook.run(press.lastInsertRowid, edition, e)
            for (let c = 0; c < 2; c += 1) {
              const [chapterTitle, ...sectionTitles] = plan.chapters[e * 2 + c]!.split('|')
              const chapter = insertChapter.run(textbook.lastInsertRowid, chapterTitle, c)
              sectionTitles.forEach((sectionTitle, s) => {
                const sectionId = Number(insertSection.run(chapter.lastInsertRowid, sectionTitle, s).lastInsertRowid)
                const topic = topicOf(sectionTitle)
                const place = ((p * 2 + e) * 2 + c) * 3 + s
                let count = LECTURE_COUNTS[(place + levelIndex + subjectIndex) % LECTURE_COUNTS.length]!
                // Every subject's first section is its default course and must have lectures;
                // the second press's last chapter has none at all.
                if (place === 0) count = Math.max(count, 3)
                if (p === 1 && e === 1 && c === 1) count = 0
                const long =
                  level === LONG_SECTION.level && subject === LONG_SECTION.subject && p === LONG_SECTION.press &&
                  e === LONG_SECTION.edition && c === LONG_SECTION.chapter && s === LONG_SECTION.section
                const longLecture =
                  level === LONG_LECTURE.level && subject === LONG_LECTURE.subject && p === LONG_LECTURE.press &&
                  e === LONG_LECTURE.edition && c === LONG_LECTURE.chapter && s === LONG_LECTURE.section
                const awkward = level === '高中' && subject === '数学' && place === 1
                if (long) {
                  for (let n = 1; n <= LONG_SECTION.count; n += 1) addLecture(sectionId, `${topic} · 练习 ${n}`, topic, n)
                } else if (awkward) {
                  AWKWARD_TITLES.forEach((title, n) => addLecture(sectionId, title, topic, n))
                } else {
                  for (let n = 0; n < count; n += 1) {
                    const pattern = LECTURE_PATTERNS[(n + p) % LECTURE_PATTERNS.length]
                    addLecture(sectionId, `${topic}：${pattern}`, topic, n)
                  }
                }
                // Outside the rotation, so every other lecture keeps its clip and music.
                if (longLecture) {
                  const { title, file, duration } = LONG_LECTURE
                  insertLecture.run(sectionId, title, `围绕“${topic}”完整讲解。`, duration, 'cover/cover-1.jpg', file, '', null, null, count)
                }
              })
            }
          })
        })
      })
    })
    const insertVersion = sql(db, 'INSERT INTO versions (platform, version, download_url) VALUES (?, ?, ?)')
    insertVersion.run('android', '1.3.0', 'download/android')
    insertVersion.run('ios', '1.3.0', 'download/ios')
    insertVersion.run('web', '1.3.0', 'download/web')
    sql(db, `INSERT INTO meta (key, value) VALUES ('seeded', ?)`).run(String(Date.now()))
  })()
}

interface SectionRow {
  id: number
}

function firstSectionWithLectures(db: Db, subject: string, pressSort: number): number {
  const row = sql(
    db,
    `SELECT s.id FROM sections s
     JOIN chapters c ON c.id = s.chapter_id JOIN textbooks t ON t.id = c.textbook_id JOIN presses p ON p.id = t.press_id
     WHERE p.subject = ? AND p.sort = ? AND EXISTS (SELECT 1 FROM lectures l WHERE l.section_id = s.id)
     ORDER BY t.sort, c.sort, s.sort LIMIT 1`,
  ).get(subject, pressSort) as SectionRow | undefined
  if (!row) throw new Error(`seed has no lectures for ${subject}`)
  return row.id
}

function lecturesOf(db: Db, sectionId: number): Array<{ id: number; duration: number }> {
  return sql(db, 'SELECT id, duration FROM lectures WHERE section_id = ? ORDER BY sort, id').all(sectionId) as Array<{
    id: number
    duration: number
  }>
}

/**
 * The demo account a newcomer signs in with: 高中, a chosen textbook for 物理 and some progress,
 * so the study home is full at once. Made again if it was deleted; never overwritten.
 */
export async function ensureDemoAccount(db: Db, phone: string, password: string): Promise<void> {
  if (sql(db, 'SELECT id FROM users WHERE phone = ?').get(phone)) return
  const passwordHash = await hashPassword(password)
  const now = Date.now()
  db.transaction(() => {
    if (sql(db, 'SELECT id FROM users WHERE phone = ?').get(phone)) return
    const userId = sql(db, `INSERT INTO users (phone, password_hash, nick_name, school_level, created_at) VALUES (?, ?, ?, '高中', ?)`)
      .run(phone, passwordHash, '演示同学', now).lastInsertRowid
    const physics = firstSectionWithLectures(db, '高中物理', 1)
    sql(db, 'INSERT INTO study_preferences (user_id, subject, section_id, updated_at) VALUES (?, ?, ?, ?)').run(userId, '高中物理', physics, now)
    const record = sql(db, 'INSERT INTO study_records (user_id, lecture_id, duration, updated_at) VALUES (?, ?, ?, ?)')
    const [m1, m2] = lecturesOf(db, firstSectionWithLectures(db, '高中数学', 0))
    const [p1] = lecturesOf(db, physics)
    const [c1] = lecturesOf(db, firstSectionWithLectures(db, '高中化学', 0))
    for (const [lecture, share] of [[m1, 1], [m2, 0.5], [p1, 1], [c1, 0.5]] as const) {
      if (lecture) record.run(userId, lecture.id, Math.floor(lecture.duration * share), now)
    }
  })()
}
