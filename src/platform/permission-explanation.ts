// Apart from the explanation's state (permissions.ts), which the app root watches: these texts come with the
// code that asks for a permission, not with the first load.
import { permissionExplainer } from './permissions'

const TEXTS: Record<string, { title: string; text: string }> = {
  camera: { title: '相机权限使用说明', text: '用于扫描智能柜和兑换卡上的二维码，以便为您开门或兑换商品。' },
  photos: { title: '相册权限使用说明', text: '用于从相册选择图片，上传评价、售后或反馈的照片以及设置头像。' },
  notifications: { title: '通知权限使用说明', text: '用于向您发送订单状态、配送进度等消息提醒。' },
}

/** Runs a permission request with its explanation on screen until the browser has answered. */
export async function withPermissionExplanation<T>(
  kind: keyof typeof TEXTS | string,
  request: () => Promise<T>,
): Promise<T> {
  const texts = TEXTS[kind] ?? { title: '权限使用说明', text: '应用需要该权限以继续当前操作。' }
  permissionExplainer.title = texts.title
  permissionExplainer.text = texts.text
  permissionExplainer.visible = true
  try {
    return await request()
  } finally {
    permissionExplainer.visible = false
  }
}
