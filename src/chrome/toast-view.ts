// Vant's toast with its pop-up and styles: what the feedback draws with, loaded on demand.
import 'vant/es/toast/style'
import './toast-view.css'

export { allowMultipleToast, showLoadingToast, showToast } from 'vant'
