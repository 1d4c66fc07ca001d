import { describe, expect, it } from 'vitest'
import { emptyNoticeLines, searchPageOf, searchPlayerQuery, sortTerms } from './searchRules'

describe('reply terms', () => {
  it.each<[string, unknown, string[]]>([
    ['lengths 1, 2 and 4 come out 4, 2, 1', ['a', 'bb', 'cccc'], ['cccc', 'bb', 'a']],
    ['equal lengths keep the server\'s order', ['函数', '图像', '二次函数', '一次'], ['二次函数', '函数', '图像', '一次']],
    ['length counts UTF-16 units', ['𝑥', 'ab'], ['𝑥', 'ab']],
    ['absent terms give none', undefined, []],
    ['an empty list gives none', [], []],
    ['a list that is not one gives none', '函数', []],
    ['members that are not texts are left out', ['函数', null, 3, '二次函数'], ['二次函数', '函数']],
  ])('%s', (_case, terms, expected) => {
    expect(sortTerms(terms)).toEqual(expected)
  })

  it('leaves the server\'s list as it was', () => {
    const terms = ['a', 'bb']
    sortTerms(terms)
    expect(terms).toEqual(['a', 'bb'])
  })
})

describe('a search reply as a page', () => {
  const row = { id: 1, title: '函数' }
  it.each([
    ['rows, count and terms', { microlectureList: { recordCount: 75, result: [row] }, terms: ['a', 'bb'] }, { rows: [row], totalCount: 75, terms: ['bb', 'a'] }],
    ['rows without terms', { microlectureList: { recordCount: 1, result: [row] } }, { rows: [row], totalCount: 1, terms: [] }],
    ['no list', { terms: ['a'] }, undefined],
    ['a list without rows', { microlectureList: { recordCount: 3 } }, undefined],
    ['no body', '', undefined],
  ])('%s', (_case, reply, expected) => {
    expect(searchPageOf(reply as never)).toEqual(expected)
  })
})

describe('the empty notice', () => {
  it.each<[string, string, [string, string]]>([
    ['a keyword', '微积分', ['当前暂无与“微积分”相关的微课', '建议尝试其他搜索词或查看其他内容']],
    ['the empty keyword', '', ['当前暂无相关的微课', '建议尝试查看其他内容']],
    ['spaces are a keyword as typed', ' ', ['当前暂无与“ ”相关的微课', '建议尝试其他搜索词或查看其他内容']],
  ])('%s', (_case, keyword, lines) => {
    expect(emptyNoticeLines(keyword)).toEqual(lines)
  })
})

it('a result opens in search mode with a one-lecture playlist of five members', () => {
  const query = searchPlayerQuery({ id: 7, title: 'x', coverImage: 'c', duration: 65, file: 'f', bgmFile: 'b', collected: true })
  expect(query).toEqual({
    playlist: encodeURIComponent(JSON.stringify([{ id: 7, title: 'x', cover: 'c', videoUrl: 'f', duration: 65 }])),
    savePath: 'false',
    from: 'search',
  })
})
