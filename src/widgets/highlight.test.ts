/*
 * Checks the highlighter through the exact markup it returns, then the two escaping helpers it is
 * built on. The table covers which candidates count, which match wins where several overlap, and
 * the order of matching and escaping: matches are found in the raw title and each piece is escaped
 * afterwards.
 */
import { describe, expect, it } from 'vitest'
import { escapeHtml, escapeRegExp, highlightText } from './highlight'

/**
 * The class name is written out, so changing the constant in the code fails these tests. The text
 * goes in as given, so a caller must pass it already escaped.
 */
const mark = (text: string) => `<span class="single-search-association-active">${text}</span>`

describe('highlightText', () => {
  // Columns are case name, title, terms, keyword and expected markup. Length decides only between
  // candidates starting at the same place; otherwise the earlier start wins. In 二次函数图像 the term
  // 次函数图 matches at index 1, before 函数 could at index 2. After a match the search goes on behind
  // it, so "aa" in "aaa" takes indexes 0 and 1 and leaves one plain "a".
  it.each<[string, string | null | undefined, (string | null)[] | null, string | undefined, string]>([
    ['an empty title gives ""', '', ['数学'], '数学', ''],
    ['a missing title gives ""', undefined, ['数学'], '数学', ''],
    ['no keyword and no terms give the escaped title', 'a<b', [], '', 'a&lt;b'],
    ['blank and missing candidates are dropped', 'a<b', ['  ', null, ''], '   ', 'a&lt;b'],
    ['a missing term list counts as none', '函数', null, '函数', mark('函数')],
    ['the keyword is trimmed before matching', '一次函数', [], ' 函数 ', `一次${mark('函数')}`],
    ['a longer term beats the keyword at its start', '函数图像与函数', ['函数图像'], '函数', `${mark('函数图像')}与${mark('函数')}`],
    ['a longer term beats the keyword in its middle', '二次函数图像', ['次函数图'], '函数', `二${mark('次函数图')}像`],
    ['a longer term beats the keyword at its end', '二次函数', ['二次函数'], '函数', mark('二次函数')],
    ['a longer term given after a shorter one still wins', 'abcd', ['ab', 'abc'], '', `${mark('abc')}d`],
    ['repeated candidates mark once', '函数', ['函数', '函数'], '函数', mark('函数')],
    ['matches do not overlap', 'aaa', [], 'aa', `${mark('aa')}a`],
    ['every occurrence is marked', 'x-x', [], 'x', `${mark('x')}-${mark('x')}`],
    ['letter case is ignored and the title keeps its own letters', 'Vue or VUE', [], 'vue', `${mark('Vue')} or ${mark('VUE')}`],
    ['pattern characters match literally', 'axb a.b', [], 'a.b', `axb ${mark('a.b')}`],
    ['a formula keyword matches as written', 'y=(x+1)^2 or x+1', ['(x+1)^2'], '', `y=${mark('(x+1)^2')} or x+1`],
    ['brackets, bars and backslashes match literally', 'a[1]|b\\c', ['[1]|b\\'], '', `a${mark('[1]|b\\')}c`],
    ['markup in the title is escaped', '<b>x</b>', [], 'x', `&lt;b&gt;${mark('x')}&lt;/b&gt;`],
    ['quotes in the title are escaped', `"x" 'y'`, [], 'x', `&quot;${mark('x')}&quot; &#039;y&#039;`],
    ['markup in a keyword is escaped inside the span', 'x<i>y', [], '<i>', `x${mark('&lt;i&gt;')}y`],
    ['a keyword "<" matches the title\'s "<"', '1<2', [], '<', `1${mark('&lt;')}2`],
    ['a keyword "&" matches the title\'s "&"', 'R&D', [], '&', `R${mark('&amp;')}D`],
    ['a keyword never matches inside an entity', 'Tom & Jerry', ['amp'], 'lt', 'Tom &amp; Jerry'],
    ['a keyword never matches the "&" of an escaped "<"', 'a<b', [], '&', 'a&lt;b'],
  ])('%s', (_case, text, terms, keyword, expected) => {
    expect(highlightText(text, terms, keyword)).toBe(expected)
  })

  it('defaults the keyword to ""', () => {
    // The empty default is dropped from the candidates; kept, it would be a pattern that matches
    // at every position.
    expect(highlightText('sin x', ['sin'])).toBe(`${mark('sin')} x`)
  })
})

describe('escapeHtml', () => {
  it('replaces the five markup characters and nothing else', () => {
    // All five are replaced in a single pass, so the "&" that starts "&lt;" is not escaped again.
    expect(escapeHtml(`&<>"' 高中 \\/`)).toBe('&amp;&lt;&gt;&quot;&#039; 高中 \\/')
  })
})

describe('escapeRegExp', () => {
  it.each(['.', '*', '+', '?', '^', '$', '{', '}', '(', ')', '|', '[', ']', '\\'])('escapes "%s" so it matches itself', (c) => {
    expect(escapeRegExp(c)).toBe(`\\${c}`)
    // Left unescaped, the pattern a+b would want one or more "a" followed by "b" and miss the text
    // "a+b".
    expect(new RegExp(`^${escapeRegExp(`a${c}b`)}$`).test(`a${c}b`)).toBe(true)
  })

  it('leaves other characters alone', () => {
    // A hyphen has a special meaning only inside a character class, so the result is fit for use
    // outside square brackets.
    expect(escapeRegExp('a-b/c 高中')).toBe('a-b/c 高中')
  })
})
