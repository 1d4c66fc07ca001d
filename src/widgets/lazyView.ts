import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

/** A view's code, fetched once for every caller; a failed fetch (say, offline) is tried again at the next call. */
export function viewLoader(load: Loader): () => Promise<Component> {
  let pending: Promise<Component> | undefined
  return () =>
    (pending ??= load().then(
      (module) => markRaw(module.default),
      (error: unknown) => {
        pending = undefined
        throw error
      },
    ))
}

/**
 * A view whose code is fetched the first time it is shown, then kept for every later showing.
 * Lighter than the framework's async components, whose support code would sit in the main bundle
 * of every first screen. While the code is on its way nothing is drawn; if the fetch fails the
 * view says so and offers to try again, so a failed load never leaves an empty screen.
 */
export function lazyView(load: Loader): Component {
  let loaded: Component | undefined
  const fetchView = viewLoader(load)

  return defineComponent({
    inheritAttrs: false,
    setup(_props, { attrs }) {
      const view = shallowRef(loaded)
      const failed = shallowRef(false)

      const start = () => {
        failed.value = false
        fetchView().then(
          (component) => (view.value = loaded = component),
          (error: unknown) => {
            console.warn('view could not be loaded:', error)
            failed.value = true
          },
        )
      }
      if (!view.value) start()

      return () => {
        if (view.value) return h(view.value, attrs)
        if (!failed.value) return null
        return h('div', { class: 'lazy-view-failed', role: 'alert' }, [
          h('p', '加载失败'),
          h('button', { type: 'button', class: 'lazy-view-retry retry-button', onClick: start }, '重新加载'),
        ])
      }
    },
  })
}
