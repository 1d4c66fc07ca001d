import { markRaw, type Component } from 'vue'

let loading: Promise<Component> | undefined

/** The tooltip view, fetched once for every label of the app, on the first tap that needs it. */
export function loadClampTip(): Promise<Component> {
  loading ??= import('./ClampTip.vue').then(
    (module) => markRaw(module.default),
    (error: unknown) => {
      // A failed fetch (say, offline) is tried again at the next tap instead of never.
      loading = undefined
      throw error
    },
  )
  return loading
}
