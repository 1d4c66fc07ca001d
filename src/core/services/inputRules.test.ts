/*
 * Runs three tables of inputs through the shared password, phone and school-level checks, one test
 * a row, with accepted and refused inputs side by side.
 */
import { describe, expect, it } from 'vitest'
import { passwordLengthOk } from './passwordRule'
import { isPhoneNumber } from './phoneRule'
import { isSchoolLevel } from './SchoolLevel'

// The form and the service both judge input with these; their edges are tested here once.
describe('the input rules the app and the service share', () => {
  // The emoji rows tell characters from UTF-16 units: nine emoji measure 18 units but count 9 and
  // pass, while five measure 10 but count 5, below the minimum of 6.
  it.each([
    ['five letters', 'abcde', false],
    ['six letters', 'abcdef', true],
    ['sixteen letters', 'a'.repeat(16), true],
    ['seventeen letters', 'a'.repeat(17), false],
    ['a space and five letters', ' abcde', true],
    ['nine emoji (eighteen UTF-16 units)', '😀'.repeat(9), true],
    ['sixteen emoji', '😀'.repeat(16), true],
    ['seventeen emoji', '😀'.repeat(17), false],
    ['five emoji (ten UTF-16 units)', '😀'.repeat(5), false],
  ])('a password of %s: %s', (_case, password, ok) => {
    expect(passwordLengthOk(password)).toBe(ok)
  })

  // Nothing is normalised first: spaces break the run of digits, and the pattern's digit class
  // matches ASCII digits only, so the full-width number fails.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12012345678', true],
    ['10012345678', false],
    ['11012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['138 1234 5678', false],
    ['23812345678', false],
    ['１３８１２３４５６７８', false],
  ])('phone %s: %s', (text, ok) => {
    expect(isPhoneNumber(text)).toBe(ok)
  })

  it.each([
    ['高中', true],
    ['初中', true],
    ['小学', true],
    ['大学', false],
    ['', false],
    [' 高中', false],
  ])('school level "%s": %s', (text, ok) => {
    expect(isSchoolLevel(text)).toBe(ok)
  })
})
