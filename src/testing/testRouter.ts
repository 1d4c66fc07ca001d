import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { routeProps } from '@/common/routeQuery'

/** A stand-in screen that shows its route name, for tests that only care where navigation went. */
export const stubScreen = (name: string) => defineComponent({ name, render: () => h('div', { class: `screen-${name}` }, name) })

const propsOf = (name: string) => (name in routeProps ? routeProps[name as keyof typeof routeProps] : undefined)

/**
 * A memory-history router for component tests: each name becomes the route `/<name>`, showing the
 * given screen or a stub, and the router starts at `start`.
 */
export async function memoryRouter(names: string[], start: string, screens: Record<string, Component> = {}): Promise<Router> {
  const router = createRouter({
    history: createMemoryHistory(),
    // Each screen gets its query as props, as the app's route table hands them.
    routes: names.map((name) => ({ path: `/${name}`, name, component: screens[name] ?? stubScreen(name), props: screens[name] && propsOf(name) })),
  })
  await router.push(start)
  return router
}
