import { config } from '@/config'

/** Cabinet codes are links of the shop's web origin: origin + "/scan/qrCode/" + payload. */
export function cabinetCodePrefix(shopWebOrigin: string = config.shopWebOrigin): string {
  return shopWebOrigin.replace(/\/+$/, '') + '/scan/qrCode/'
}
