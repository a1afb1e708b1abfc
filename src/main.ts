import { createApp } from 'vue'
import App from './App.vue'
import './styles/theme.css'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

// Start-up: the page helpers, state and storage are modules every screen imports; what remains is the
// payment channels of this build and the root. No navigation guard: every screen is open to everyone.
async function start() {
  const { installPaymentChannels } = await import('@/platform/payment').catch(() => ({ installPaymentChannels: () => {} }))
  installPaymentChannels()
  createApp(App).mount('#app')
}

void start()
