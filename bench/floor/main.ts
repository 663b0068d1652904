/*
 * Mounts the floor's root component on #app, with no plugins installed here.
 */
import { createApp } from 'vue'
import App from './App.vue'
import './floor.css'

createApp(App).mount('#app')
