// The smallest app of the same libraries: Vue, Pinia and exactly the Vant components the app uses,
// imported the same way. Its bundle is the yardstick for the app's home route.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import App from './App.vue'

createApp(App).use(createPinia()).mount('#app')
