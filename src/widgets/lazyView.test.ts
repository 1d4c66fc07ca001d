/*
 * Follows a lazily fetched view from its first mount through loading, success, failure and retry.
 * The loader's promises are settled by hand, so a test can look at the screen while a fetch is
 * still open. After settling one, flushPromises has to run before the new state is drawn.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { lazyView } from './lazyView'

const Greeting = defineComponent({
  props: { name: { type: String, required: true } },
  emits: ['back'],
  // Shows its prop and emits on click, so one component proves that both props and listeners are
  // passed on to the fetched view.
  setup: (props, { emit }) => () => h('button', { type: 'button', class: 'greeting', onClick: () => emit('back') }, `你好 ${props.name}`),
})

/** A loader whose fetch the test settles by hand. */
function deferredLoader() {
  // One entry is added per fetch, in call order, so calls[1] exists only after a second fetch has
  // begun.
  const calls: Array<{ resolve: () => void; reject: (error: Error) => void }> = []
  const load = vi.fn(
    () =>
      new Promise<{ default: typeof Greeting }>((resolve, reject) =>
        calls.push({ resolve: () => resolve({ default: Greeting }), reject }),
      ),
  )
  return { load, calls }
}

describe('lazyView', () => {
  it('draws nothing until the code arrives, then the view with its props and listeners', async () => {
    const { load, calls } = deferredLoader()
    const View = lazyView(load)
    const onBack = vi.fn()
    const wrapper = mount(View, { props: { name: '小明', onBack } })
    expect(wrapper.find('.greeting').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
    calls[0]!.resolve()
    await flushPromises()
    expect(wrapper.get('.greeting').text()).toBe('你好 小明')
    await wrapper.get('.greeting').trigger('click')
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  it('fetches once: a later showing draws the view at once', async () => {
    const { load, calls } = deferredLoader()
    const View = lazyView(load)
    const first = mount(View, { props: { name: 'a' } })
    // Mounted while the first fetch is still open, it shares that pending promise instead of
    // starting its own.
    const second = mount(View, { props: { name: 'b' } })
    calls[0]!.resolve()
    await flushPromises()
    first.unmount()
    second.unmount()
    const third = mount(View, { props: { name: 'c' } })
    // No flush comes before this check: the kept view is drawn in the very first render.
    expect(third.get('.greeting').text()).toBe('你好 c')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('says a failed fetch failed and tries again on request', async () => {
    // The failure is also logged with console.warn, which is silenced here.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { load, calls } = deferredLoader()
    const wrapper = mount(lazyView(load), { props: { name: '小红' } })
    calls[0]!.reject(new Error('offline'))
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toContain('加载失败')
    await wrapper.get('button.lazy-view-retry').trigger('click')
    // The rejection cleared the pending promise, so the retry calls the loader again rather than
    // getting the old failure back.
    expect(load).toHaveBeenCalledTimes(2)
    calls[1]!.resolve()
    await flushPromises()
    expect(wrapper.get('.greeting').text()).toBe('你好 小红')
    // Starting again resets the failed state, which takes the message away.
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    warn.mockRestore()
  })
})
