import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { vi } from 'vitest'

/** Runs a composable inside a mounted component, so its mount and unmount hooks run as on a screen. */
export function withSetup<T>(composable: () => T): { result: T; wrapper: VueWrapper } {
  let result!: T
  const wrapper = mount(defineComponent({ setup: () => ((result = composable()), () => h('div')) }), { attachTo: document.body })
  return { result, wrapper }
}

/** A media element that plays nothing: paused until played, reporting play and pause as a browser does. */
export function scriptedMedia<E extends HTMLMediaElement>(element: E): E {
  let paused = true
  Object.defineProperty(element, 'paused', { configurable: true, get: () => paused })
  element.play = vi.fn(async () => {
    if (!paused) return
    paused = false
    element.dispatchEvent(new Event('play'))
  })
  element.pause = vi.fn(() => {
    if (paused) return
    paused = true
    element.dispatchEvent(new Event('pause'))
  })
  return element
}
