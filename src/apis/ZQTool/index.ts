// ZQTool: the service toolbox of picture URLs and uploads, the payload cipher and the payment bridge. Its
// operations live in their own modules (picture-url, upload, cipher, payment); this module gives the ones the
// screens take from the toolbox. The cipher is imported from its module where it is used, as its own chunk.
export { setpic } from './picture-url'
export { uploadPicture } from './upload'
export { isMainSwitch, wxPayment } from './payment'
export type { PaymentResult } from './payment'
