import { createApp } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import AppShell from './app/AppShell.vue'
import { routes } from './app/routes'
import { hideSplashScreen } from './app/splash'
import { installSessionGuard } from './app/sessionGuard'
import { RequestInterceptor } from './core/net/RequestInterceptor'
import './app/globals.css'

// Hash history: the native shell serves the bundle from files, where a reload of a deep path has no server to answer it.
const router = createRouter({ history: createWebHashHistory(), routes })

const app = createApp(AppShell)
app.use(router)
RequestInterceptor.getInstance().init()
installSessionGuard(router)
app.mount('#app')

void hideSplashScreen()
