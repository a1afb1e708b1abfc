// The first-start consent prompt's texts; only the prompt's own chunk carries them.
export const CONSENT = {
  title: '服务协议和隐私政策',
  intro: '欢迎使用《Tovrelle》。我们非常重视您的合法权益，请仔细阅读并同意以下协议：',
  links: [
    { text: '《服务协议》', page: '/user.html' },
    { text: '《隐私政策》', page: '/untitled.html' },
  ],
  agree: '同意',
  refuse: '拒绝',
  confirmTitle: '确认提示',
  confirmText: '您需要同意《服务协议》和《隐私政策》后才能进入应用。',
  confirmAgree: '同意并继续',
  confirmQuit: '退出应用',
} as const
