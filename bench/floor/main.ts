// The floor of the first-screen benchmark: what the app's own stack costs before any screen of
// ours, an empty Vue app with vue-router on hash history, an axios client and the native bridge.
import { createApp, defineComponent, h } from 'vue'
import { RouterView, createRouter, createWebHashHistory } from 'vue-router'
import axios from 'axios'
import { Capacitor } from '@capacitor/core'

// Used, so the bundler keeps them as the app keeps them.
const http = axios.create({ timeout: 20_000 })
http.interceptors.request.use((config) => config)

const Home = defineComponent({
  setup: () => () => h('h1', { class: 'floor-title' }, `Tavimo微课 ${Capacitor.getPlatform()}`),
})

const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: Home }] })
const app = createApp(RouterView)
app.provide('http', http)
app.use(router)
app.mount('#app')
