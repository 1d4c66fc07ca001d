import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { Router } from 'vue-router'
import { memoryRouter } from './testRouter'
import type { UserRecord } from '@/core/store/LocalStore'

export function makeRouter(start = '/login'): Promise<Router> {
  return memoryRouter(['study', 'setting', 'login', 'loginForget', 'userCenter', 'userProtocol'], start)
}

/** Mounted into the document, as a screen is: focus and the Enter key behave as they do there. */
export async function mountForm(component: Component, props: Record<string, unknown> = {}) {
  const router = await makeRouter()
  const wrapper = mount(component, { props, attachTo: document.body, global: { plugins: [router] } })
  return { wrapper, router }
}

/** Types into a field and releases a key in it, as a user does. */
export async function type(wrapper: VueWrapper, id: string, text: string, key = 'a'): Promise<void> {
  const field = wrapper.get(`#${id}`)
  await field.setValue(text)
  await field.trigger('keyup', { key })
}

export async function tick(wrapper: VueWrapper): Promise<void> {
  await wrapper.get('#checkbox_input').setValue(true)
}

export function fieldValue(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | null)?.value ?? ''
}

/** A failure as the request layer hands it on: with the server's reply, or without (no connection). */
export function refusal(msg: string) {
  return Object.assign(new Error('Request failed with status code 400'), { response: { status: 400, data: { msg } } })
}

export function offline() {
  return new Error('Network Error')
}

export function user(overrides: Partial<UserRecord> = {}): UserRecord {
  return { id: 7, token: 'tok-7', phone: '13812345678', nickName: 'Ming', schoolLevel: '高中', ...overrides }
}

/** All texts the form shows under fields and in the banner, in document order. */
export function shownErrors(wrapper: VueWrapper): string[] {
  return [...wrapper.findAll('.field-error'), ...wrapper.findAll('.error-banner')].map((e) => e.text())
}
