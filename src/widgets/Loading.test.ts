import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Loading from './Loading.vue'
import spinner from '@/assets/loading-spinner.svg'

describe('Loading', () => {
  it('shows the spinner picture at 36 by 36', () => {
    const img = mount(Loading).get('img.loading-spinner')
    expect(img.attributes('src')).toBe(spinner)
    expect(img.attributes('width')).toBe('36')
    expect(img.attributes('height')).toBe('36')
  })
})
