// The shop's assortment: first-level categories, their sub-categories and the goods in each.
import type { ArtKind } from './db'

/**
 * A sub-category is a compact grid: its models and price range apply to all its items, so an item
 * cannot have its own pack sizes or price here. An item that needs different ones has to go in
 * another sub-category.
 */
interface SubDef {
  name: string
  unit: string
  /** [model text, price factor against the first model]. */
  models: [string, number][]
  /**
   * Lower bound first, upper bound second, for the first model, whose factor is 1 in every entry.
   * Larger packs scale from there: at 19, a model with factor 8.6 comes to 163.4.
   */
  price: [number, number]
  /**
   * The wording matters beyond display, because `nameHue` looks for keywords inside a name.
   * Renaming an item can change its hue or leave it without one.
   */
  items: string[]
}

/**
 * Origin, shelf life and storage are set once per category, and `SubDef` has no field to override
 * them, so everything placed in a category has to suit these shared values.
 */
export interface CatDef {
  name: string
  /** Prefixes of the shop's second line of the same goods (a finer or larger pack). */
  variants: string[]
  /**
   * Each of the ten categories has a different kind. The type is imported from the db module, so a
   * new kind has to be added there before it can be used here.
   */
  kind: ArtKind
  /**
   * A pool of candidate places for the whole category. Nothing here ties a place to an item, even
   * where the item's name mentions one.
   */
  origin: string[]
  /**
   * Display text, not a duration to calculate with: some values carry a word before the number, as
   * in '冷鲜3天' and '冷冻12个月'.
   */
  shelfLife: string
  storage: string
  subs: SubDef[]
}

/**
 * One shared array, unlike the articles, which are built anew on each call: a change made by one
 * importer is seen by all the others. Within each sub-category the models run from the smallest
 * pack to the largest, and the factor grows more slowly than the quantity. In the first one, 5kg
 * is ten times 500g but costs 8.6 times as much, and 1kg costs 1.9 times as much. A new model
 * should keep the first factor at 1, since the others are relative to it.
 */
export const CATALOG: CatDef[] = [
  {
    name: '新鲜水果', kind: 'fruit', variants: ['精选', '礼盒装', '当季'], origin: ['辽宁丹东', '云南', '海南', '江西赣州', '山东烟台', '新疆', '智利', '泰国'],
    shelfLife: '5天', storage: '冷藏0-4℃',
    subs: [
      { name: '时令鲜果', unit: '盒', models: [['500g', 1], ['1kg', 1.9], ['2.5kg', 4.5], ['5kg礼盒', 8.6]], price: [19, 69],
        items: ['丹东99草莓', '阳光玫瑰葡萄', '赣南脐橙', '烟台红富士苹果', '库尔勒香梨', '佳沛金奇异果', '智利车厘子JJ级', '蓝莓鲜果', '水蜜桃', '冰糖心苹果'] },
      { name: '热带水果', unit: '份', models: [['约1kg', 1], ['约2kg', 1.9]], price: [12, 59],
        items: ['菲律宾香蕉', '红心火龙果', '海南椰青', '泰国山竹', '墨西哥牛油果', '海南香水菠萝', '广西百香果', '海南金煌芒', '泰国金枕榴莲'] },
      { name: '瓜类', unit: '个', models: [['单个约3kg', 1], ['两个装', 1.9]], price: [15, 49],
        items: ['麒麟西瓜', '网纹蜜瓜', '羊角蜜甜瓜', '新疆哈密瓜', '无籽小西瓜'] },
    ],
  },
  {
    name: '时令蔬菜', kind: 'vegetable', variants: ['有机', '精品'], origin: ['山东寿光', '云南', '河北', '江苏', '浙江'],
    shelfLife: '3天', storage: '冷藏0-4℃',
    subs: [
      { name: '叶菜', unit: '份', models: [['300g', 1], ['500g', 1.6]], price: [3, 9],
        items: ['上海青', '菠菜', '奶油生菜', '油麦菜', '空心菜', '娃娃菜', '茼蒿', '广东菜心', '芥蓝'] },
      { name: '根茎', unit: '份', models: [['500g', 1], ['1kg', 1.9]], price: [3, 12],
        items: ['黄心土豆', '胡萝卜', '铁棍山药', '湖北莲藕', '白萝卜', '烟薯25号', '荔浦芋头', '紫皮洋葱'] },
      { name: '菌菇', unit: '盒', models: [['150g', 1], ['300g', 1.9]], price: [4, 15],
        items: ['鲜香菇', '金针菇', '杏鲍菇', '平菇', '蟹味菇', '白玉菇', '鹿茸菇'] },
      { name: '瓜茄豆', unit: '份', models: [['500g', 1], ['1kg', 1.9]], price: [4, 13],
        items: ['番茄', '水果黄瓜', '长茄子', '青椒', '西兰花', '四季豆', '贝贝南瓜', '水果玉米', '荷兰豆'] },
    ],
  },
  {
    name: '肉禽蛋品', kind: 'meat', variants: ['精修', '冷鲜'], origin: ['内蒙古', '黑龙江', '澳大利亚', '山东', '江苏'],
    shelfLife: '冷鲜3天', storage: '冷藏0-4℃',
    subs: [
      { name: '猪肉', unit: '盒', models: [['400g', 1], ['800g', 1.95]], price: [18, 46],
        items: ['黑猪五花肉', '猪排骨', '猪里脊', '猪前腿肉', '猪蹄', '黑猪肉馅', '猪梅花肉', '烟熏培根'] },
      { name: '牛羊肉', unit: '盒', models: [['250g', 1], ['500g', 1.95], ['1kg', 3.8], ['2kg', 7.4]], price: [29, 79],
        items: ['谷饲牛腩块', '原切西冷牛排', '牛腱子', '内蒙古羊排', '羔羊肉卷', '肥牛卷', '牛肋条'] },
      { name: '禽肉', unit: '盒', models: [['500g', 1], ['1kg', 1.9]], price: [12, 39],
        items: ['三黄鸡', '鸡胸肉', '鸡翅中', '琵琶腿', '散养老母鸡', '鸭腿', '鸡爪'] },
      { name: '蛋类', unit: '盒', models: [['10枚', 1], ['20枚', 1.9], ['30枚', 2.7], ['60枚', 5.2]], price: [12, 29],
        items: ['散养土鸡蛋', '可生食鲜鸡蛋', '咸鸭蛋', '鹌鹑蛋', '乌鸡蛋'] },
    ],
  },
  {
    name: '海鲜水产', kind: 'seafood', variants: ['鲜活', '冰鲜'], origin: ['浙江舟山', '福建', '厄瓜多尔', '挪威', '辽宁大连'],
    shelfLife: '冷冻12个月', storage: '冷冻-18℃',
    subs: [
      { name: '鱼类', unit: '条', models: [['约500g', 1], ['约750g', 1.45]], price: [19, 89],
        items: ['鲜活鲈鱼', '三文鱼刺身', '银鳕鱼块', '大黄花鱼', '舟山带鱼段', '多宝鱼', '鲳鱼'] },
      { name: '虾蟹', unit: '盒', models: [['500g', 1], ['1kg', 1.9]], price: [39, 129],
        items: ['厄瓜多尔白虾', '阿根廷红虾', '阳澄湖大闸蟹', '麻辣小龙虾', '青虾仁', '梭子蟹'] },
      { name: '贝类', unit: '份', models: [['500g', 1], ['1kg', 1.9]], price: [15, 69],
        items: ['花甲', '扇贝', '乳山生蚝', '鲜活鲍鱼', '蛏子', '青口贝'] },
    ],
  },
  {
    name: '乳品冷饮', kind: 'dairy', variants: ['低温', '家庭装'], origin: ['内蒙古', '新西兰', '黑龙江', '上海'],
    shelfLife: '15天', storage: '冷藏2-6℃',
    subs: [
      { name: '牛奶', unit: '瓶', models: [['950ml', 1], ['950ml×2', 1.9]], price: [12, 25],
        items: ['鲜牛奶', '全脂纯牛奶', '低脂牛奶', 'A2β-酪蛋白牛奶', '娟姗鲜奶'] },
      { name: '酸奶', unit: '杯', models: [['100g×4', 1], ['100g×8', 1.9]], price: [9, 22],
        items: ['希腊酸奶', '原味酸奶', '草莓果粒酸奶', '无蔗糖酸奶', '燕麦酸奶'] },
      { name: '奶酪黄油', unit: '盒', models: [['200g', 1], ['400g', 1.85]], price: [15, 45],
        items: ['马苏里拉奶酪', '儿童奶酪棒', '淡味黄油', '奶油奶酪'] },
      { name: '冰淇淋', unit: '盒', models: [['4支装', 1], ['8支装', 1.9]], price: [19, 39],
        items: ['香草冰淇淋', '抹茶雪糕', '巧克力脆皮雪糕', '芒果冰沙'] },
    ],
  },
  {
    name: '面包糕点', kind: 'bakery', variants: ['手工', '现烤'], origin: ['上海', '广州', '杭州', '云南'],
    shelfLife: '3天', storage: '常温阴凉处',
    subs: [
      { name: '面包', unit: '袋', models: [['1袋', 1], ['2袋', 1.9]], price: [8, 19],
        items: ['全麦吐司', '牛奶面包', '法式长棍', '黄油可颂', '原味贝果', '肉松面包'] },
      { name: '蛋糕', unit: '盒', models: [['4块装', 1], ['8块装', 1.9]], price: [15, 39],
        items: ['瑞士卷', '重芝士蛋糕', '蜂蜜蛋糕', '提拉米苏', '虎皮卷'] },
      { name: '中式糕点', unit: '盒', models: [['6枚', 1], ['12枚', 1.9]], price: [15, 36],
        items: ['绿豆糕', '蛋黄酥', '核桃酥', '玫瑰鲜花饼', '桂花糕'] },
    ],
  },
  {
    name: '酒水饮料', kind: 'drinks', variants: ['整箱', '冰镇'], origin: ['长白山', '浙江', '云南', '法国', '青岛'],
    shelfLife: '12个月', storage: '常温避光',
    subs: [
      { name: '饮用水', unit: '箱', models: [['550ml×12', 1], ['550ml×24', 1.9]], price: [15, 36],
        items: ['天然矿泉水', '无糖苏打水', '饮用纯净水', '天然弱碱水'] },
      { name: '果汁', unit: '瓶', models: [['1L', 1], ['1L×2', 1.9]], price: [9, 29],
        items: ['NFC鲜榨橙汁', '椰子水', '苹果汁', '葡萄汁'] },
      { name: '茶饮咖啡', unit: '瓶', models: [['500ml×6', 1], ['500ml×12', 1.9], ['500ml×15', 2.3], ['500ml×24', 3.6]], price: [19, 59],
        items: ['冷萃咖啡', '无糖乌龙茶', '柠檬茶', '挂耳咖啡', '茉莉花茶'] },
      { name: '酒类', unit: '瓶', models: [['单瓶', 1], ['两瓶装', 1.9]], price: [19, 129],
        items: ['精酿白啤', '干红葡萄酒', '青梅酒', '清爽啤酒'] },
    ],
  },
  {
    name: '休闲零食', kind: 'snacks', variants: ['量贩装', '小包装'], origin: ['新疆', '美国', '福建', '内蒙古'],
    shelfLife: '9个月', storage: '常温密封',
    subs: [
      { name: '坚果炒货', unit: '袋', models: [['250g', 1], ['500g', 1.9], ['750g', 2.8], ['1kg', 3.6]], price: [19, 59],
        items: ['每日坚果', '夏威夷果', '碧根果', '开心果', '手剥巴旦木', '原味瓜子'] },
      { name: '饼干膨化', unit: '袋', models: [['1袋', 1], ['3袋', 2.8]], price: [5, 15],
        items: ['苏打饼干', '原味薯片', '海苔脆', '威化饼干', '黄油曲奇'] },
      { name: '肉干果干', unit: '袋', models: [['100g', 1], ['250g', 2.3]], price: [12, 39],
        items: ['牛肉粒', '靖江猪肉脯', '芒果干', '蔓越莓干', '风干牛肉'] },
      { name: '糖果巧克力', unit: '盒', models: [['1盒', 1], ['2盒', 1.9]], price: [12, 45],
        items: ['72%黑巧克力', '手工牛轧糖', '水果软糖', '棉花糖'] },
    ],
  },
  {
    name: '粮油调味', kind: 'grain', variants: ['精选', '家庭装'], origin: ['黑龙江五常', '山东', '西班牙', '广东'],
    shelfLife: '12个月', storage: '常温干燥',
    subs: [
      { name: '米面', unit: '袋', models: [['2.5kg', 1], ['5kg', 1.9]], price: [19, 69],
        items: ['五常稻花香大米', '东北珍珠米', '高筋面粉', '龙须挂面', '泰国香米'] },
      { name: '食用油', unit: '桶', models: [['1.8L', 1], ['5L', 2.6]], price: [29, 99],
        items: ['压榨花生油', '特级初榨橄榄油', '菜籽油', '玉米油'] },
      { name: '调味品', unit: '瓶', models: [['500ml', 1], ['1L', 1.8]], price: [6, 25],
        items: ['蚝油', '特级生抽', '山西陈醋', '番茄酱', '火锅底料', '芝麻油'] },
      { name: '杂粮', unit: '袋', models: [['500g', 1], ['1kg', 1.9]], price: [8, 29],
        items: ['黄小米', '即食燕麦片', '红豆', '三色藜麦', '黑米'] },
    ],
  },
  {
    name: '日用百货', kind: 'household', variants: ['家庭装', '加量装'], origin: ['浙江', '广东', '上海', '江苏'],
    shelfLife: '36个月', storage: '常温干燥',
    subs: [
      { name: '纸品', unit: '提', models: [['6包', 1], ['12包', 1.85]], price: [12, 39],
        items: ['抽纸', '卷纸', '湿巾', '厨房用纸'] },
      { name: '清洁', unit: '瓶', models: [['1kg', 1], ['2kg', 1.85]], price: [9, 39],
        items: ['洗洁精', '洗衣液', '消毒液', '加厚垃圾袋'] },
      { name: '个护', unit: '瓶', models: [['400ml', 1], ['750ml', 1.7]], price: [15, 59],
        items: ['洗发水', '沐浴露', '牙膏', '软毛牙刷'] },
    ],
  },
]

/**
 * A flat list with no link to categories or kinds, so whatever picks a label from it gets no hint
 * about which goods the label suits.
 */
export const LABELS = ['产地直采', '当季热卖', '新品', '人气爆款', '有机认证', '进口', '冷链配送', '满减', '会员价']
/**
 * Plain phrases of varying length, from three characters to a full sentence, so a layout that
 * shows them has to cope with both.
 */
export const DELIVERY_TEXTS = ['今日达', '次日达', '30分钟达', '现在下单，最快今日送达']

/**
 * Sixteen different names, while COMMENTS below has ten entries. Code that indexes both lists has
 * to use each one's own length, or it will read undefined from the shorter one.
 */
export const NICKNAMES = [
  '爱吃水果的猫', '禾苗妈妈', '周末厨房', '小雨点', '阿杰', '晴天', '柠檬不酸', '老王在吃', '豆豆爸', '梨涡浅浅',
  '山里的风', '一颗番茄', '早睡早起', '吃货小分队', '木木', '夏天的西瓜',
]

/**
 * None of these names a product, so a line can go with many different goods. Several speak of
 * taste, freshness or cold delivery, though, and those read naturally only on food.
 */
export const COMMENTS = [
  '新鲜度很好，包装也很用心，下次还会回购。',
  '送货速度快，早上下单中午就到了，点赞！',
  '味道不错，家里老人小孩都爱吃。',
  '分量足，价格实惠，比超市划算。',
  '品质稳定，一直在这里买，值得信赖。',
  '冷链送到还是冰的，很放心。',
  '个头均匀，口感很好，推荐购买。',
  '和描述一致，客服态度也很好。',
  '第二次买了，依旧很满意。',
  '包装严实，没有任何破损，好评。',
]

/**
 * `text` is the readable name and `code` the short identifier. The codes are unique, so one is
 * enough to find its entry, but they run from two to four letters and cannot be treated as fixed
 * width.
 */
export const COURIERS = [
  { text: '顺丰速运', code: 'SF' },
  { text: '京东物流', code: 'JD' },
  { text: '中通快递', code: 'ZTO' },
  { text: '圆通速递', code: 'YTO' },
  { text: '韵达快递', code: 'YD' },
  { text: '申通快递', code: 'STO' },
  { text: '极兔速递', code: 'JTSD' },
  { text: '中国邮政EMS', code: 'EMS' },
]

/** Colours that names promise (hue in degrees), so a cherry is red and a kiwi green. */
const NAME_HUES: [string, number][] = [
  ['草莓', 350], ['车厘子', 345], ['樱桃', 345], ['冰糖心', 5], ['苹果', 0], ['山竹', 290], ['火龙果', 320], ['葡萄', 95],
  ['蓝莓', 235], ['橙', 30], ['芒', 42], ['菠萝', 40], ['香蕉', 50], ['梨', 55], ['哈密瓜', 42], ['甜瓜', 60], ['蜜瓜', 80],
  ['西瓜', 110], ['奇异果', 85], ['牛油果', 90], ['椰', 35], ['百香果', 300], ['榴莲', 50], ['桃', 12],
  ['番茄', 5], ['南瓜', 30], ['玉米', 50], ['茄子', 280], ['胡萝卜', 26], ['洋葱', 300], ['薯', 15], ['土豆', 40],
  ['山药', 35], ['芋头', 280], ['白萝卜', 80], ['莲藕', 35], ['香菇', 28], ['抹茶', 100], ['巧克力', 20], ['芒果', 42],
  ['草莓果粒', 345], ['燕麦', 40], ['青梅', 80], ['红酒', 350], ['葡萄酒', 350], ['橙汁', 30], ['苹果汁', 5],
]

/**
 * Returns the hue of the longest keyword found anywhere in the name, or undefined when there is
 * none, as for '菠菜'. Hue 0 is a real result: '烟台红富士苹果' matches '苹果' and gives 0. Callers therefore
 * have to compare with undefined, because a truthiness test would discard that red.
 */
export function nameHue(name: string): number | undefined {
  let best: [string, number] | undefined
  // The whole table is scanned because a longer keyword may come after a shorter one. '干红葡萄酒'
  // first matches '葡萄' (95) and then '葡萄酒' (350), so wine turns out red and not grape green;
  // stopping at the first hit would give 95. The comparison is strict, so between keywords of
  // equal length the earlier entry wins, and table order matters only for such ties. '冰糖心苹果' gives
  // 5 because '冰糖心' is longer than '苹果'.
  for (const entry of NAME_HUES) if (name.includes(entry[0]) && (!best || entry[0].length > best[0].length)) best = entry
  // When nothing matched, `best` is still undefined and the optional access passes that on instead
  // of throwing.
  return best?.[1]
}
