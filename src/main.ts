import { createApp } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import AppShell from './app/AppShell.vue'
import { routes } from './app/routes'
import { hideSplashScreen } from './app/splash'
import { installSessionGuard } from './app/sessionGuard'
import { installScreenFocusOnDemand } from './app/screenFocusOnDemand'
import { afterFirstScreen } from './app/afterFirstScreen'
import './app/globals.css'

// Hash history: the native shell serves the bundle from files, where a reload of a deep path has no server to answer it.
const router = createRouter({ history: createWebHashHistory(), routes })

// The first-screen script has drawn the look already; following the system and other tabs can wait
// until the first screen is up, and takes up any change made meanwhile as it starts.
void afterFirstScreen()
  .then(() => import('./common/look'))
  .then(
    ({ followAppearance }) => followAppearance(),
    (error: unknown) => console.warn('look:', error),
  )

const app = createApp(AppShell)
app.use(router)
installSessionGuard(router)
installScreenFocusOnDemand(router)
app.mount('#app')

void hideSplashScreen()
