import { describe, expect, it } from 'vitest'
import { queryText } from './routeQuery'

describe('a route query value as text', () => {
  it.each([
    ['a single value', '高中', '高中'],
    ['a missing key', undefined, ''],
    ['a key without a value', null, ''],
    ['a repeated key gives its first value', ['启明教育出版社', '新知教育出版社'], '启明教育出版社'],
    ['a repeated key whose first has no value', [null, '新知教育出版社'], ''],
    ['an empty list', [], ''],
  ])('%s', (_case, value, expected) => {
    expect(queryText(value)).toBe(expected)
  })
})
