import { createApp } from 'vue'
import App from './App.vue'
import { installPaymentChannels } from '@/platform/payment'
import './platform/debug'
import './styles/theme.css'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

// Start-up. The page helpers, state and storage are modules every screen imports; what remains is this
// build's payment channels and the root. There is no navigation guard: every screen is open to everyone.
installPaymentChannels()
createApp(App).mount('#app')
