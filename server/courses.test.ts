/*
 * Checks that the course filter gives the same sections whether it runs as SQL conditions in the
 * lecture queries or as the in-memory rule `placeMatches`. A temporary database seeded with the
 * catalogue serves the whole run. Each filter in a table goes through both paths, and the
 * resulting section id lists must be equal, order included.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { placeMatches, type PlaceFilter } from './courses'
import * as catalogue from './data/catalogue'
import * as lectures from './data/lectures'
import { openDatabase, type Db } from './db'
import { seedCatalogue } from './seed'

let dir = ''
let db: Db
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavimo-courses-'))
  db = openDatabase(dir, 'test')
  seedCatalogue(db)
})
afterAll(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

const ANY: PlaceFilter = { schoolLevel: '', subject: '', press: '', textbookId: null, chapterId: null, sectionId: null }

// The sections the lecture lists' SQL lets through, and those the rule itself lets through.
function bySql(filter: PlaceFilter): number[] {
  // The limit has to exceed the number of lectures: rows come ordered by section id, so a shorter
  // page would lose the highest sections.
  const rows = lectures.searchPage(db, { ...filter, knowledgePointId: null, words: '[]' }, 0, 100_000, 0)
  // A section with three lectures gives three rows, hence the Set; without the comparator, sort
  // would compare as text and put 10 before 9.
  return [...new Set(rows.map((row) => row.sectionId))].sort((a, b) => a - b)
}
function byRule(filter: PlaceFilter, sections: number[]): number[] {
  return sections.filter((id) => placeMatches(catalogue.sectionPlace(db, id)!, filter))
}

describe('the course rules', () => {
  it('the lecture lists and the study routes let the same places through', () => {
    // The SQL starts from lectures, so a section without any never appears; the rule is tried on
    // this same list to keep the two comparable.
    const sections = bySql(ANY)
    const some = catalogue.sectionPlace(db, sections[7]!)!
    const filters: Array<[string, Partial<PlaceFilter>]> = [
      ['nothing', {}],
      ['a level', { schoolLevel: '初中' }],
      ['a full subject', { subject: '高中物理' }],
      ['a bare subject, at every level', { subject: '物理' }],
      ['a bare subject and a level', { schoolLevel: '初中', subject: '物理' }],
      ['a subject of another level', { schoolLevel: '初中', subject: '高中物理' }],
      ['a press', { press: some.press }],
      ['a textbook', { textbookId: some.textbookId }],
      ['a chapter', { chapterId: some.chapterId }],
      ['a section', { sectionId: some.sectionId }],
      ['a section and another textbook', { sectionId: some.sectionId, textbookId: some.textbookId + 1 }],
    ]
    const seen = filters.map(([name, members]) => [name, byRule({ ...ANY, ...members }, sections)])
    expect(seen).toEqual(filters.map(([name, members]) => [name, bySql({ ...ANY, ...members })]))
    // The table is not vacuous: the filters narrow to different, non-empty and empty sets.
    expect(new Set(seen.map(([, ids]) => (ids as number[]).length)).size).toBeGreaterThan(4)
  })
})
