import { afterEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { currentLayout, useLayout } from './useLayout'

const root = document.documentElement

function setLayout(value: string | undefined) {
  if (value === undefined) root.style.removeProperty('--layout')
  else root.style.setProperty('--layout', value)
}

afterEach(() => setLayout(undefined))

describe('useLayout', () => {
  it.each([
    ['no value (a style sheet not loaded yet)', undefined, 'phone'],
    ['the phone', 'phone', 'phone'],
    ['a tablet', 'tablet', 'tablet'],
    ['two panes, with the spaces CSS keeps', ' split', 'split'],
    ['a value it does not know', 'desktop', 'phone'],
  ])('reads %s', (_case, value, expected) => {
    setLayout(value)
    expect(currentLayout()).toBe(expected)
  })

  it('follows the width as the window changes size, and stops when its owner goes', () => {
    setLayout('tablet')
    const scope = effectScope()
    const { layout, panes } = scope.run(() => useLayout())!
    expect([layout.value, panes.value]).toEqual(['tablet', false])

    setLayout('split')
    window.dispatchEvent(new Event('resize'))
    expect([layout.value, panes.value]).toEqual(['split', true])

    scope.stop()
    setLayout('phone')
    window.dispatchEvent(new Event('resize'))
    expect(layout.value).toBe('split')
  })
})
