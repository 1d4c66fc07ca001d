import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FormField from './FormField.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

function field(errorText: string) {
  return mount(FormField, {
    props: { label: '账号', fieldId: 'account', placeholder: '请输入手机号码', errorText },
    attachTo: document.body,
  })
}

describe('a field and its message', () => {
  it('a shown message describes its field, which is marked invalid', () => {
    const wrapper = field('请输入手机号码')
    const input = wrapper.get('input')
    expect(input.attributes('aria-invalid')).toBe('true')
    const describedBy = input.attributes('aria-describedby')!
    expect(document.getElementById(describedBy)?.textContent).toBe('请输入手机号码')
  })

  it('without a message the field is neither invalid nor described', async () => {
    const wrapper = field('请输入手机号码')
    await wrapper.setProps({ errorText: '' })
    const input = wrapper.get('input')
    expect(input.attributes('aria-invalid')).toBeUndefined()
    expect(input.attributes('aria-describedby')).toBeUndefined()
    expect(wrapper.find('.field-error').exists()).toBe(false)
  })

  it('the label names the field', () => {
    const wrapper = field('')
    expect(wrapper.get('label').attributes('for')).toBe(wrapper.get('input').attributes('id'))
  })
})

describe('what is typed and the model', () => {
  it.each(['text', 'password'] as const)('a %s field shows the model and sends back what is typed', async (type) => {
    const wrapper = mount(FormField, { props: { label: '密码', fieldId: 'pwd', placeholder: '请输入密码', type, modelValue: 'abc' }, attachTo: document.body })
    const input = wrapper.get('input')
    expect(input.element.value).toBe('abc')
    await input.setValue('abcd')
    expect(wrapper.emitted('update:modelValue')).toEqual([['abcd']])
    await wrapper.setProps({ modelValue: '' })
    expect(input.element.value).toBe('')
  })

  it('sends nothing while an input method composes, and the composed text once it ends', async () => {
    const wrapper = mount(FormField, { props: { label: '账号', fieldId: 'account', placeholder: '请输入', modelValue: '' }, attachTo: document.body })
    const input = wrapper.get('input')
    await input.trigger('compositionstart')
    input.element.value = 'zhang'
    await input.trigger('input')
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    input.element.value = '张'
    await input.trigger('compositionend')
    expect(wrapper.emitted('update:modelValue')).toEqual([['张']])
  })

  it('keeps the same field and its text when the password is shown', async () => {
    const wrapper = mount(FormField, { props: { label: '密码', fieldId: 'pwd', placeholder: '请输入密码', type: 'password', modelValue: 'secret' }, attachTo: document.body })
    const before = wrapper.get('input').element
    await wrapper.setProps({ type: 'text' })
    const after = wrapper.get('input').element
    expect(after).toBe(before)
    expect(after.type).toBe('text')
    expect(after.value).toBe('secret')
  })
})
