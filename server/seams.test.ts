import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// The fences are lint rules (eslint.config.js); these cases make sure they still catch what they are for.
const eslint = new ESLint({ cwd: process.cwd() })
const problems = async (path: string, code: string) => {
  const [result] = await eslint.lintText(code, { filePath: path })
  return result!.messages.map((message) => message.ruleId)
}

describe('the service\'s seams', () => {
  it.each([
    ['a statement run through sql()', "import { sql } from '../db'\nexport const f = (db: never) => sql(db, 'x').run()", ['no-restricted-imports', 'no-restricted-syntax']],
    ['a statement prepared on the database', 'export const f = (db: { prepare(t: string): unknown }) => db.prepare(`x`)', ['no-restricted-syntax']],
    ['a statement\'s text', "export const text = 'SELECT id FROM users WHERE phone = ?'", ['no-restricted-syntax']],
    ['a statement\'s text as a template', 'export const text = (t: string) => `\n  DELETE FROM ${t} WHERE id = ?`', ['no-restricted-syntax']],
    ['the database library itself', "import Database from 'better-sqlite3'\nexport const db = new Database(':memory:')", ['no-restricted-imports']],
    ['the test control', "import { testControl } from '../testControl'\nexport const plugin = testControl", ['no-restricted-imports']],
  ])('a route refuses %s', async (_case, code, rules) => {
    expect(await problems('server/routes/example.ts', code)).toEqual(rules)
  })

  it('lets a route use the table modules, the database type and a transaction', async () => {
    const code = [
      "import * as users from '../data/users'",
      "import type { Db } from '../db'",
      'export const rename = (db: Db, id: number) => db.transaction(() => users.setSchoolLevel(db, id, "高中"))()',
    ].join('\n')
    expect(await problems('server/routes/example.ts', code)).toEqual([])
  })

  it('keeps every other module of the service from the test control, and lets app.ts register it', async () => {
    const code = "import { testControl } from './testControl'\nexport const plugin = testControl"
    expect(await problems('server/router.ts', code)).toEqual(['no-restricted-imports'])
    expect(await problems('server/app.ts', code)).toEqual([])
  })
})
