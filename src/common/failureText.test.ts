/*
 * Feeds `failureMessage` errors, plain objects, text, undefined and null; only a non-empty text
 * message wins over the fallback.
 */
import { describe, expect, it } from 'vitest'
import { failureMessage } from './failureText'

describe('the text kept for a failed load', () => {
  it.each([
    ['a failure with a message keeps it', new Error('网络超时'), '网络超时'],
    ['an empty message gives the screen\'s text', new Error(''), '加载失败'],
    ['a message that is not text gives the screen\'s text', { message: 404 }, '加载失败'],
    ['a thrown text has no message', '出错了', '加载失败'],
    ['nothing thrown at all', undefined, '加载失败'],
    ['a null failure', null, '加载失败'],
  ])('%s', (_case, failure, expected) => {
    // Null and undefined get through because the message is read with optional chaining.
    expect(failureMessage(failure, '加载失败')).toBe(expected)
  })
})
