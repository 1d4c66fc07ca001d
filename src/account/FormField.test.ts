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
