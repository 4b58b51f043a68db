// The catalogue's categories: their ids on each platform (the classList of the app's configuration),
// the words that generated titles are made of, and the look of their pictures.
import type { GoodsPlatform } from '../db/schema.js'

/**
 * Holds a fixed table of goods categories and finds one by its key. Each record combines the ids
 * by which the platforms know the category, the word lists for titles and texts, price ranges per
 * kind of goods, and the shape and hue of its pictures. The table is built when the module loads,
 * and a map over the same records is derived from it straight afterwards, so a lookup hands out
 * the very object that stands in the list. Nothing here picks words or composes titles; that is
 * left to whoever reads the records.
 */
export type Shape = 'dress' | 'shirt' | 'sock' | 'lipstick' | 'bowl' | 'house' | 'ball' | 'car' | 'phone'

/**
 * One kind of goods within a category. The price tuple is lowest first, so 连衣裙 with [69, 299] runs
 * from 69 to 299 yuan. `extras` is absent for many items, and a reader has to cope with undefined
 * as well as with a list.
 */
export interface CategoryItem {
  /** Goods noun of the title, e.g. "连衣裙". */
  name: string
  /** List price range in yuan. */
  price: [number, number]
  /** Words that may follow the noun in a title, one picked per goods, e.g. "纸巾 3层". */
  extras?: string[]
}

/**
 * Every field is required, so the compiler rejects a new category that lacks a word list or a
 * picture setting. It does not check that a list has entries, which matters to code that picks one
 * word from it.
 */
export interface Category {
  /**
   * The lookup key, which has to be unique: the map below keeps only the last record of a repeated
   * key, while the list would still show both.
   */
  key: string
  name: string
  /**
   * The same category has a different number on each platform: 女装 is 1 on tb, 1343 on jd and 8439
   * on pdd. A number therefore means something only together with its platform. Because this is a
   * Record over `GoodsPlatform`, adding a platform there fails to compile until each category here
   * has an id for it.
   */
  ids: Record<GoodsPlatform, number>
  /**
   * Limited to the names in `Shape`, so a new kind of picture has to be added to that union first.
   * The present categories each use a different one.
   */
  shape: Shape
  /** Hue of the picture background (0 to 359). */
  hue: number
  brands: string[]
  /**
   * Prices sit on the item because they differ widely inside one category: under 居家, 抽纸 costs 9 to
   * 49 yuan and 四件套 99 to 399.
   */
  items: CategoryItem[]
  /**
   * Words may recur in other categories (宽松 is in both 女装 and 男装), so a word in a title does not
   * tell its category.
   */
  adjectives: string[]
  suffixes: string[]
  /** Recommendation sentences. */
  reasons: string[]
  /** Lines of the detail pictures. */
  features: string[]
}

/**
 * The order is set by hand and follows neither the keys nor the platform ids; on tb, for instance,
 * 食品 (11) comes before 居家 (10). The array and its records are shared by all importers and are not
 * frozen, so sorting or editing them in place changes them for everyone; copy first.
 */
export const CATEGORIES: Category[] = [
  {
    key: 'women',
    name: '女装',
    ids: { tb: 1, jd: 1343, pdd: 8439 },
    shape: 'dress',
    hue: 340,
    brands: ['素锦年', '悦衣坊', '森屿', '岚语', '初见女装', '木槿花开'],
    items: [
      { name: '连衣裙', price: [69, 299] },
      { name: '针织开衫', price: [59, 199] },
      { name: '阔腿裤', price: [49, 169] },
      { name: '雪纺衬衫', price: [39, 139] },
      { name: '半身裙', price: [45, 159] },
      { name: '羊毛大衣', price: [299, 899] }
    ],
    adjectives: ['法式', '复古', '宽松', '显瘦', '高腰', '小香风', '气质', '百搭'],
    suffixes: ['女新款', '女春秋款', '女夏季薄款', '女秋冬加厚'],
    reasons: ['版型修身显瘦，上身效果超好', '面料柔软亲肤，四季百搭', '设计师原创款式，通勤约会都合适', '精选优质面料，做工精细不起球'],
    features: ['精选面料 柔软亲肤', '立体剪裁 修身显瘦', '细节做工 走线平整', '多色可选 百搭时尚']
  },
  {
    key: 'men',
    name: '男装',
    ids: { tb: 2, jd: 1342, pdd: 239 },
    shape: 'shirt',
    hue: 210,
    brands: ['北辰', '简驰', '青禾男装', '骁途', '墨远', '山野集'],
    items: [
      { name: '纯棉T恤', price: [29, 99], extras: ['短袖 圆领', 'POLO衫', '男士T恤 3件装'] },
      { name: '休闲裤', price: [59, 199] },
      { name: '夹克外套', price: [129, 459] },
      { name: '牛仔裤', price: [79, 259] },
      { name: '卫衣', price: [69, 229] },
      { name: '羽绒服', price: [299, 999] }
    ],
    adjectives: ['商务', '休闲', '潮流', '修身', '宽松', '纯色', '加绒', '冰丝'],
    suffixes: ['男士新款', '男春秋款', '男夏季', '男冬季加厚'],
    reasons: ['纯棉面料吸汗透气，穿着舒适', '经典版型不挑身材，百搭耐穿', '细节用心做工扎实，机洗不变形', '潮流设计，休闲商务两相宜'],
    features: ['优选棉料 透气舒适', '经典版型 不挑身材', '精致走线 耐穿耐洗', '多尺码可选']
  },
  {
    key: 'underwear',
    name: '内衣',
    ids: { tb: 3, jd: 1345, pdd: 8583 },
    shape: 'sock',
    hue: 300,
    brands: ['暖绒', '棉语', '轻氧', '云朵家', '素肌', '柔感'],
    items: [
      { name: '袜子', price: [9, 39], extras: ['纯棉 中筒袜', '船袜 5双装', '棉袜 男女款'] },
      { name: '睡衣套装', price: [59, 199] },
      { name: '保暖内衣', price: [69, 229] },
      { name: '无痕内裤', price: [29, 89] },
      { name: '运动文胸', price: [49, 159] }
    ],
    adjectives: ['纯棉', '无痕', '抗菌', '透气', '亲肤', '德绒', '莫代尔', '舒适'],
    suffixes: ['多件装', '女士', '男士', '情侣款'],
    reasons: ['A类面料贴身穿更安心', '抗菌裆部设计，干爽透气', '多件装超值划算，天天换新', '弹力舒适无束缚感'],
    features: ['A类标准 贴身安心', '柔软弹力 无束缚', '抗菌处理 干爽透气', '多件装 超划算']
  },
  {
    key: 'beauty',
    name: '美妆',
    ids: { tb: 4, jd: 1316, pdd: 18482 },
    shape: 'lipstick',
    hue: 0,
    brands: ['花漾', '水研', '初颜', '植萃集', '玉兰油坊', '雪肌'],
    items: [
      { name: '口红', price: [39, 189] },
      { name: '保湿面霜', price: [59, 299] },
      { name: '洗面奶', price: [19, 119], extras: ['氨基酸 洁面乳', '男士 控油', '120g'] },
      { name: '补水面膜', price: [39, 159] },
      { name: '防晒霜', price: [49, 199] },
      { name: '精华液', price: [99, 499] }
    ],
    adjectives: ['滋润', '保湿', '控油', '温和', '持久', '哑光', '清爽', '修护'],
    suffixes: ['正品', '学生款', '套装', '礼盒装'],
    reasons: ['温和配方敏感肌也能用', '一抹水润，持久保湿不干燥', '明星同款，回购率超高', '大牌品质平价入手'],
    features: ['温和配方 敏感肌可用', '水润保湿 持久不干', '质地轻薄 易推开', '正品保障 假一赔十']
  },
  {
    key: 'food',
    name: '食品',
    ids: { tb: 11, jd: 1320, pdd: 6398 },
    shape: 'bowl',
    hue: 28,
    brands: ['良品汇', '三只小熊', '田园记', '老码头', '鲜味坊', '稻香村舍'],
    items: [
      { name: '坚果礼盒', price: [39, 169] },
      { name: '螺蛳粉', price: [19, 69] },
      { name: '手撕面包', price: [19, 59] },
      { name: '牛肉干', price: [29, 129] },
      { name: '汤圆', price: [9, 49], extras: ['黑芝麻 元宵', '花生馅 500g', '速冻 家庭装'] },
      { name: '挂耳咖啡', price: [29, 99] }
    ],
    adjectives: ['每日', '原味', '麻辣', '低脂', '代餐', '网红', '整箱', '独立包装'],
    suffixes: ['零食大礼包', '早餐', '休闲小吃', '量贩装'],
    reasons: ['精选原料，现做现发更新鲜', '独立小包装，办公追剧随手吃', '老字号工艺，地道好味道', '整箱囤货更划算'],
    features: ['精选原料 新鲜现做', '独立包装 方便卫生', '口感丰富 回味无穷', '整箱发货 囤货必备']
  },
  {
    key: 'home',
    name: '居家',
    ids: { tb: 10, jd: 1620, pdd: 9319 },
    shape: 'house',
    hue: 150,
    brands: ['简屋', '家和', '暖居', '木作坊', '净邦', '悠然家居'],
    items: [
      { name: '抽纸', price: [9, 49], extras: ['纸巾 3层', '纸巾 4层 整提', '面巾纸 卫生纸'] },
      { name: '收纳箱', price: [29, 99] },
      { name: '四件套', price: [99, 399] },
      { name: '保温水杯', price: [29, 149], extras: ['316不锈钢', '大容量 500ml', '儿童 水杯'] },
      { name: '电动牙刷', price: [69, 299], extras: ['声波 牙刷', 'USB充电', '情侣 套装'] },
      { name: '牙刷', price: [9, 29], extras: ['软毛 4支装', '成人 家庭装', '竹炭 牙刷'] },
      { name: '拖把', price: [29, 129] }
    ],
    adjectives: ['家用', '加厚', '大容量', '北欧风', '抗菌', '可折叠', '免打孔', '耐用'],
    suffixes: ['整箱装', '家庭装', '宿舍', '多规格'],
    reasons: ['家用必备，品质生活从细节开始', '加厚材质经久耐用', '大容量设计，收纳更省心', '抗菌材质，全家用着放心'],
    features: ['加厚材质 经久耐用', '人性设计 使用便捷', '环保材料 安全无味', '家庭必备 省心好用']
  },
  {
    key: 'sports',
    name: '运动',
    ids: { tb: 16, jd: 1318, pdd: 11685 },
    shape: 'ball',
    hue: 100,
    brands: ['驰跃', '动力派', '极跑', '燃动', '飞羽', '健步'],
    items: [
      { name: '跑步鞋', price: [129, 499] },
      { name: '瑜伽垫', price: [39, 149] },
      { name: '篮球', price: [59, 229] },
      { name: '跳绳', price: [9, 59], extras: ['计数 钢丝绳', '负重 燃脂', '儿童 中考'] },
      { name: '运动水壶', price: [29, 99] },
      { name: '健身手套', price: [19, 79] }
    ],
    adjectives: ['专业', '防滑', '轻便', '减震', '透气', '耐磨', '家用', '初学者'],
    suffixes: ['男女通用', '健身器材', '训练款', '户外'],
    reasons: ['专业级品质，运动更带劲', '轻便透气，久练不累', '防滑耐磨，安全有保障', '初学者也能轻松上手'],
    features: ['专业品质 放心使用', '轻便透气 久练不累', '防滑耐磨 安全可靠', '多款可选 男女通用']
  },
  {
    key: 'car',
    name: '车品',
    ids: { tb: 15, jd: 6728, pdd: 7639 },
    shape: 'car',
    hue: 195,
    brands: ['途安', '车之家', '驾乐', '行者', '安途', '速驰'],
    items: [
      { name: '车载手机支架', price: [19, 99] },
      { name: '汽车座垫', price: [99, 399] },
      { name: '行车记录仪', price: [149, 599] },
      { name: '车载香薰', price: [19, 89] },
      { name: '洗车液', price: [15, 59] }
    ],
    adjectives: ['车载', '通用', '四季', '高清', '强力', '持久', '免安装', '汽车用'],
    suffixes: ['汽车用品', '车内饰品', '多车型通用', '套装'],
    reasons: ['多车型通用，安装简单', '高品质材料，经久耐用', '车主好评如潮，回购率高', '提升驾驶体验，出行更安心'],
    features: ['通用车型 安装简单', '优质材料 经久耐用', '细节设计 贴心实用', '车主好评 值得信赖']
  },
  {
    key: 'digital',
    name: '数码',
    ids: { tb: 12, jd: 652, pdd: 2933 },
    shape: 'phone',
    hue: 250,
    brands: ['声阔', '倍思达', '闪充', '影驰科技', '极光', '小秘'],
    items: [
      { name: '蓝牙耳机', price: [69, 399], extras: ['TWS 入耳式', '头戴式', '运动 挂耳'] },
      { name: '充电宝', price: [59, 199] },
      { name: '数据线', price: [9, 49], extras: ['Type-C 快充', 'USB 2米', '适用iPhone 充电线'] },
      { name: '手机壳', price: [9, 59], extras: ['iPhone 15', 'Mate60 Pro', '透明 防摔'] },
      { name: '智能手表', price: [199, 899] },
      { name: '机械键盘', price: [129, 499] }
    ],
    adjectives: ['无线', '快充', '降噪', '超长续航', '轻薄', '防摔', '高清', '智能'],
    suffixes: ['适用苹果华为', '官方正品', '学生党', '升级款'],
    reasons: ['超长续航，一次充电用一整天', '快充技术，告别电量焦虑', '官方正品，全国联保', '轻巧便携，出门随身带'],
    features: ['官方正品 全国联保', '超长续航 快充技术', '轻巧便携 随身携带', '品质元件 稳定耐用']
  }
]

/**
 * Built once from the list as it stands at load. It holds references, so a changed field shows
 * through both, but a category pushed onto the list later would not be found here.
 */
const byKey = new Map(CATEGORIES.map((c) => [c.key, c]))

/**
 * Matches the key exactly, including case: 'women' gives the 女装 record, while 'Women', the display
 * name 女装 or a platform id in text form gives undefined. Callers must handle that case, since no
 * default category is substituted.
 */
export function categoryOf(key: string): Category | undefined {
  return byKey.get(key)
}
