import { createApp } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import AppShell from './app/AppShell.vue'
import { routes } from './app/routes'
import { hideSplashScreen } from './app/splash'
import { installSessionGuard } from './app/sessionGuard'
import { installScreenFocusOnDemand } from './app/screenFocusOnDemand'
import { followAppearance } from './common/look'
import './app/globals.css'

// Hash history: the native shell serves the bundle from files, where a reload of a deep path has no server to answer it.
const router = createRouter({ history: createWebHashHistory(), routes })

// The first-screen script has drawn the look already; from here it follows the system and 设置.
followAppearance()

const app = createApp(AppShell)
app.use(router)
installSessionGuard(router)
installScreenFocusOnDemand(router)
app.mount('#app')

void hideSplashScreen()
