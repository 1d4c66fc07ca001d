import { describe, expect, it } from 'vitest'
import { editionOf, keptOrFirst, ownRouteConfirmQuery, sheetHeight } from './textbookSwitchRules'

describe('the kept or first id', () => {
  it.each([
    ['a kept id, even one not in the list', '9', [{ id: 1 }, { id: 2 }], '9'],
    ['the first id when none is kept', '', [{ id: 1 }, { id: 2 }], '1'],
    ['"" for an empty list', '', [], ''],
  ])('%s', (_case, keep, list, expected) => {
    expect(keptOrFirst(keep, list)).toBe(expected)
  })
})

describe('the edition of the selected textbook', () => {
  const list = [
    { id: 1, edition: '必修一' },
    { id: 2, edition: '必修二' },
  ]
  it.each([
    ['the matching record\'s edition', '2', 'old', '必修二'],
    ['the previous edition when nothing matches', '7', 'old', 'old'],
    ['"" when nothing matches and nothing was there', '7', '', ''],
  ])('%s', (_case, id, previous, expected) => {
    expect(editionOf(list, id, previous)).toBe(expected)
  })
})

describe('the own route', () => {
  it('tells the study home the choice under ps, tk and chap', () => {
    expect(ownRouteConfirmQuery({ press: '甲', edition: '必修一', textbookId: '1', chapterId: '2' })).toEqual({ ps: '甲', tk: '1', chap: '2' })
  })
})

describe('the panel height', () => {
  it.each([
    [844, 724],
    [1366, 1246],
    [200, 100],
  ])('a screen %i high gives %i', (screen, expected) => {
    expect(sheetHeight(screen)).toBe(expected)
  })
})
