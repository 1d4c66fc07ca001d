import { createApp } from 'vue'
import App from './app/AppShell.vue'

createApp(App).mount('#app')
