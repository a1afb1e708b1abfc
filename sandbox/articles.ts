// The service's articles: the four fixed pages and the ones banners point to.
import { ARTICLE_PATHS } from '../src/apis/paths'

/**
 * The text goes into the markup unescaped, so a `<` or `&` written in an article would be read as
 * HTML. The styles are inline, so each fragment carries its own look and needs no stylesheet.
 */
const p = (text: string) => `<p style="margin:0 0 12px;line-height:1.7;color:#333;font-size:14px">${text}</p>`
/**
 * Takes raw text just as `p` does. In normal flow the 18px top margin collapses with the 12px
 * bottom margin of a paragraph before it, so the gap is 18px and not 30px.
 */
const h = (text: string) => `<h3 style="margin:18px 0 8px;font-size:16px;color:#111">${text}</h3>`

/**
 * Each call builds new objects, so a caller may change what it gets without touching a later seed.
 * Ids are distinct strings. `path` is absent on 9001 and 9002, so code that looks an article up by
 * path has to allow for undefined.
 */
export function articlesSeed(): { id: string; title: string; text: string; path?: string }[] {
  // Every `text` is one HTML string, joined with an empty separator because a bare `join()` would
  // put commas between the blocks.
  return [
    {
      id: '1',
      path: ARTICLE_PATHS._API_article_agreement,
      title: '',
      text: [
        p('欢迎您使用 Tovrelle 购物服务。本协议是您与 Harlund 合作社之间关于使用本应用各项服务所订立的协议。'),
        h('一、账号注册与使用'),
        p(
          '您可使用本人手机号码及短信验证码登录，首次登录即视为注册。请妥善保管您的账号，因您个人原因导致的损失由您自行承担。',
        ),
        h('二、商品与订单'),
        p('商品价格、库存及配送范围以下单时页面展示为准。订单提交并完成支付后，我们将尽快为您备货和配送。'),
        h('三、售后服务'),
        p('生鲜商品支持品质问题退款；标准商品支持7天无理由退货（影响二次销售的除外）。'),
        h('四、其他'),
        p('本协议的解释、效力及纠纷解决均适用中华人民共和国法律。'),
      ].join(''),
    },
    {
      id: '2',
      path: ARTICLE_PATHS._API_article_privacy,
      title: '隐私政策',
      text: [
        p('我们非常重视您的个人信息保护。本政策说明我们如何收集、使用、存储和保护您的个人信息。'),
        h('我们收集的信息'),
        p('手机号码（用于登录和订单通知）、收货地址（用于配送）、订单及支付记录（用于履约和售后）。'),
        h('我们如何使用信息'),
        p('仅用于提供购物、配送、售后及会员服务，不会向任何第三方出售您的个人信息。'),
        h('您的权利'),
        p('您可以在“设置”中管理收货地址，或申请删除账号。'),
      ].join(''),
    },
    {
      id: '3',
      path: ARTICLE_PATHS._API_article_certificate,
      title: '数字证书使用协议',
      text: [
        p('为保障交易安全，本应用在支付等环节使用数字证书对通信进行加密和签名。'),
        p('您同意我们为您的账号签发并使用数字证书，证书仅用于本应用内的身份验证与交易安全。'),
      ].join(''),
    },
    {
      id: '4',
      path: ARTICLE_PATHS._API_article_about,
      title: '关于我们',
      text: [
        p('Harlund 合作社扎根社区二十年，经营新鲜果蔬、肉禽蛋品、乳品烘焙与日用百货。'),
        p(
          'Tovrelle 是 Harlund 的线上商城：产地直采、冷链直达，最快当日送达；社区智能柜 24 小时自助购物，扫码开门，拿了就走。',
        ),
        p('客服热线：400-800-1234（每日 8:00-22:00）'),
      ].join(''),
    },
    {
      id: '9001',
      title: 'Harlund 会员日',
      text: [
        p('每月 18 日是 Harlund 会员日：全场生鲜 88 折，积分双倍。'),
        p('会员等级越高，专享券越多。每日签到还可领取积分，积分可兑换好礼。'),
      ].join(''),
    },
    {
      id: '9002',
      title: '食品安全承诺',
      text: [
        p('所有生鲜商品均经过入库检验，肉禽蛋品全部可追溯来源。'),
        p('如收到的商品存在品质问题，请在订单详情中申请售后，我们将在 24 小时内处理。'),
      ].join(''),
    },
  ]
}
