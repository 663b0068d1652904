/*
 * Mounts the harness on #app, with Pinia installed before mounting so components can use stores.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import Harness from './Harness.vue'
import '../../src/styles/theme.css'
import '../../src/styles/base.css'

createApp(Harness).use(createPinia()).mount('#app')
