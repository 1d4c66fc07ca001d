import { isPhoneNumber } from '../src/core/services/phoneRule.ts'
import { badRequest } from './errors'

export type Members = Record<string, unknown>

/** A member as text; repeated query members keep their first value, absent ones are "". */
export function text(members: Members, name: string, maxLength = 200): string {
  let value = members[name]
  if (Array.isArray(value)) value = value[0]
  if (value == null) return ''
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  if (typeof value !== 'string') throw badRequest(`参数 ${name} 格式错误`)
  if (value.length > maxLength) throw badRequest(`参数 ${name} 过长`)
  return value
}

const MAX_ID = 2 ** 31 - 1

/** A whole number id, or undefined when the member is empty. */
export function optionalId(members: Members, name: string): number | undefined {
  const value = text(members, name).trim()
  if (value === '') return undefined
  return parseId(value, name)
}

export function requiredId(members: Members, name: string): number {
  const id = optionalId(members, name)
  if (id === undefined) throw badRequest(`缺少参数 ${name}`)
  return id
}

export function parseId(value: string, name = 'id'): number {
  if (!/^\d{1,10}$/.test(value)) throw badRequest(`参数 ${name} 必须是数字`)
  const id = Number(value)
  if (id < 1 || id > MAX_ID) throw badRequest(`参数 ${name} 超出范围`)
  return id
}

export interface Page {
  pageNo: number
  pageSize: number
  offset: number
}

export const MAX_PAGE_SIZE = 100

/** Page number and size; an empty member takes the default, a huge size is capped. */
export function page(members: Members, defaultSize = 10): Page {
  const pageNo = wholeNumber(members, 'pageNo', 1)
  const pageSize = Math.min(wholeNumber(members, 'pageSize', defaultSize), MAX_PAGE_SIZE)
  if (pageNo < 1) throw badRequest('参数 pageNo 必须大于 0')
  if (pageSize < 1) throw badRequest('参数 pageSize 必须大于 0')
  // Far-off pages are empty anyway; the bound keeps the offset a safe integer.
  if (pageNo > 1_000_000) throw badRequest('参数 pageNo 超出范围')
  return { pageNo, pageSize, offset: (pageNo - 1) * pageSize }
}

function wholeNumber(members: Members, name: string, fallback: number): number {
  const value = text(members, name).trim()
  if (value === '') return fallback
  if (!/^\d{1,12}$/.test(value)) throw badRequest(`参数 ${name} 必须是数字`)
  return Number(value)
}

/** Members of a form body (already parsed to an object, or raw text of an unlabelled body). */
export function formOf(body: unknown): Members {
  if (body == null) return {}
  if (typeof body === 'string') return Object.fromEntries(new URLSearchParams(body))
  if (typeof body === 'object' && !Array.isArray(body)) return body as Members
  throw badRequest('请求体格式错误')
}

export function phone(members: Members, name = 'phone'): string {
  return checkedPhone(text(members, name, 40))
}

/** A phone number sent as the user typed it, spaces and all (the SMS send and the captcha get it so), with the spaces taken out. */
export function phoneWithoutSpaces(members: Members, name = 'phone'): string {
  return checkedPhone(text(members, name, 40).replace(/\s+/g, ''))
}

function checkedPhone(value: string): string {
  if (value.trim() === '') throw badRequest('请输入手机号码')
  if (!isPhoneNumber(value)) throw badRequest('请输入正确的手机号码')
  return value
}
