// The floor of the first-screen benchmark: the smallest app the platform allows, an empty Vue app
// with vue-router on hash history and the native bridge. The platform's fetch costs nothing.
import { createApp, defineComponent, h } from 'vue'
import { RouterView, createRouter, createWebHashHistory } from 'vue-router'
import { Capacitor } from '@capacitor/core'

const Home = defineComponent({
  setup: () => () => h('h1', { class: 'floor-title' }, `Tavimo微课 ${Capacitor.getPlatform()}`),
})

const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: Home }] })
const app = createApp(RouterView)
app.use(router)
app.mount('#app')
