// ZQTool: the service toolbox of picture URLs and uploads, the payload cipher and the payment bridge.
import { getUrl, setpic } from './picture-url'
import { getPicName, getPicUrlSignature, uploadPicture } from './upload'
import { decryptedDataAction } from './cipher'
import { isMainSwitch, wxPayment } from './payment'

export { getUrl, setpic } from './picture-url'
export { getPicName, getPicUrlSignature, uploadPicture } from './upload'
export type { PictureSource, UploadDeps } from './upload'
export { decryptedDataAction } from './cipher'
export type { QrRecord } from './cipher'
export { isMainSwitch, wxPayment } from './payment'
export type { PaymentResult } from './payment'

export const ZQTool = {
  setpic,
  getUrl,
  getPicName,
  getPicUrlSignature,
  uploadPicture,
  decryptedDataAction,
  wxPayment,
  isMainSwitch,
}
