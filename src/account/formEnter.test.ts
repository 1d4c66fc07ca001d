/*
 * Mounts the account forms and checks what a released Enter does on the controls inside them. The
 * messages on screen stand for the submit: an entry in the forms table holds the ones its form
 * shows when submitted without further input, and an empty list means that nothing was submitted.
 * The controls table refers to those entries by name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { AccountService } from '@/core/services/AccountService'
import CodeLogin from './CodeLogin.vue'
import ForgetPwd from './ForgetPwd.vue'
import LoginPage from './LoginPage.vue'
import Resgister from './Resgister.vue'
import { mountForm, shownErrors, type } from '@/testing/formTestKit'

beforeEach(() => {
  const service = AccountService.getInstance()
  // Both calls resolve, so recovery's first step can go on to the password step.
  vi.spyOn(service, 'checkAccount').mockResolvedValue({})
  vi.spyOn(service, 'smsVerify').mockResolvedValue({})
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

// The password step of recovery, reached with a checked number and code.
async function toPasswordStep(wrapper: VueWrapper) {
  // All three fields are filled because recovery tests the account and then the codes, and stops
  // at the first problem.
  await type(wrapper, 'account', '13812345678')
  await type(wrapper, 'loginCode', 'ab12')
  await type(wrapper, 'loginSmsCode', '123456')
  await wrapper.get('#next_confirm').trigger('click')
  await flushPromises()
}

interface Form {
  name: string
  component: Component
  submit: string
  prepare?: (wrapper: VueWrapper) => Promise<void>
  // What the form says when it is submitted as the rows below leave it.
  messages: string[]
}

/**
 * The messages follow each form's order of tests: password login reports both blanks together,
 * registration stops at the account, and SMS-code login tests the box first, so its empty fields
 * go unmentioned.
 */
const forms: Form[] = [
  { name: 'password login', component: LoginPage, submit: '#login_confirm', messages: ['请输入手机号码', '请输入密码'] },
  { name: 'SMS-code login', component: CodeLogin, submit: '#login_confirm', messages: ['请先勾选已阅读并同意相关协议'] },
  { name: 'registration', component: Resgister, submit: '#register_confirm', messages: ['请输入手机号码'] },
  { name: 'recovery step 1', component: ForgetPwd, submit: '#next_confirm', messages: ['请输入手机号码'] },
  {
    name: 'recovery step 2',
    component: ForgetPwd,
    submit: '#finish_confirm',
    prepare: toPasswordStep,
    messages: ['请输入密码', '请再次输入密码'],
  },
]

// A valid number shows the captcha row, so its refresh control can be reached.
async function showCaptcha(wrapper: VueWrapper) {
  await type(wrapper, 'account', '13812345678')
}

/**
 * The optional third member runs after mounting. The number that showCaptcha types leaves the
 * expected message unchanged, since SMS-code login stops at the unticked box before it tests the
 * account.
 */
const controls: [string, string, ((wrapper: VueWrapper) => Promise<void>)?][] = [
  ['password login', '.eye-toggle'],
  ['password login', '.form-link'],
  ['SMS-code login', '#sendSms'],
  ['SMS-code login', '.form-link'],
  ['SMS-code login', '.captcha-refresh', showCaptcha],
  ['registration', '.eye-toggle'],
  ['registration', '#sendSms'],
  ['registration', '.form-link'],
  ['recovery step 1', '#sendSms'],
  ['recovery step 2', '.eye-toggle'],
]

const formNamed = (name: string) => forms.find((form) => form.name === name)!

async function mountAt(form: Form) {
  const { wrapper } = await mountForm(form.component, { showBack: true })
  await form.prepare?.(wrapper)
  return wrapper
}

async function releaseEnter(wrapper: VueWrapper, selector: string) {
  // Only the keyup is dispatched, with no click, so a submit here has to come from the handling of
  // the key.
  await wrapper.get(selector).trigger('keyup', { key: 'Enter' })
  await flushPromises()
}

describe('Enter released inside an account form', () => {
  it.each(controls)('%s: on %s it submits the form', async (name, selector, setup) => {
    const form = formNamed(name)
    const wrapper = await mountAt(form)
    await setup?.(wrapper)
    await releaseEnter(wrapper, selector)
    expect(shownErrors(wrapper)).toEqual(form.messages)
  })

  it.each(forms)('$name: on the submit button itself it does nothing more, since the key already clicked it', async (form) => {
    const wrapper = await mountAt(form)
    await releaseEnter(wrapper, form.submit)
    expect(shownErrors(wrapper)).toEqual([])
  })
})
