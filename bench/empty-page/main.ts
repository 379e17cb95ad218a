// The benchmark's baseline: the smallest Vite + Vue page, built and served like the app.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
