// The development catalogue: pictures are the project's own drawings under /assets/shop/.

export const UNITS = ['件', '盒', '袋', '瓶', '斤', '套'];

/**
 * Position decides the id: seedShop stores the first title as category 1, with the same number as
 * its sort value, and SeedGoods.category points at these numbers. Append new titles; inserting one
 * in the middle would shift the goods of later categories under the wrong title.
 */
export const CATEGORIES = ['精选好物', '新鲜水果', '休闲零食', '茶饮冲调', '家居日用', '个护美妆'];

/**
 * One product of the catalogue, turned by seedShop into one goods row, one specifications row per
 * entry of specs and one goods_remarks row per entry of remarks. Stock, sales figures and market
 * prices are not given here but worked out while seeding.
 */
export interface SeedGoods {
  /**
   * Counts from 1, as a position in CATEGORIES: 2 is the second title.
   */
  category: number;
  /**
   * File stem of the drawings, not a path. Two files are needed for each: 'tea-gift' leads to
   * tea-gift.svg and tea-gift-2.svg.
   */
  pic: string;
  name: string;
  /**
   * Used twice: as the short description and as the first paragraph of the details, where it is
   * read as HTML.
   */
  short: string;
  /**
   * Has to match an entry of UNITS character for character, since the unit's id is looked up by
   * this text.
   */
  unit: string;
  /** A product clip shown before the pictures. */
  video?: string;
  /** Options: name and price text. */
  specs: [string, string][];
  remarks: [string, string][];
  /**
   * Copied to every option of the product as limit_num; left out, it is stored as 0. The lamp's 5
   * lands on both of its options.
   */
  limit?: number;
  /**
   * Position in USERS counted from 1, stored as shop_user_id; left out, the column is null. The
   * values used, 1 and 4, are the two users that have a shop entry.
   */
  shopOwner?: number;
}

const ORIGIN = '产地';
const KEEP = '储存方式';

/**
 * Order carries meaning. Goods and option ids are handed out in insertion order, and the seeded
 * favourites, carts and orders name them as plain numbers: goods 13 is the thirteenth entry, and
 * option 20 is the thermos, since the ten entries before it use up options 1 to 19. Adding a
 * product or option in front of those therefore changes what that history contains. The position
 * also feeds the sort value and the sales figure.
 */
export const GOODS: SeedGoods[] = [
  { category: 1, pic: 'tea-gift', name: '春茶礼盒', short: '明前嫩芽，清香回甘', unit: '盒', specs: [['250克', '168.00'], ['500克', '299.00']], remarks: [[ORIGIN, '浙江'], [KEEP, '密封避光']], shopOwner: 1 },
  { category: 1, pic: 'honey', video: '/assets/shop/goods/honey.mp4', name: '百花蜂蜜', short: '天然成熟蜜，浓稠香甜', unit: '瓶', specs: [['500克', '59.90'], ['1000克', '108.00']], remarks: [[ORIGIN, '云南'], [KEEP, '常温']], shopOwner: 1 },
  { category: 1, pic: 'nuts-box', name: '每日坚果', short: '七种坚果果干，独立小包', unit: '盒', specs: [['15袋装', '79.00'], ['30袋装', '149.00']], remarks: [[ORIGIN, '山东'], ['规格', '25克/袋']], shopOwner: 1 },
  { category: 1, pic: 'rice', name: '东北大米', short: '当季新米，软糯香甜', unit: '袋', specs: [['5千克', '69.90'], ['10千克', '129.00']], remarks: [[ORIGIN, '黑龙江']] },
  { category: 1, pic: 'oil', name: '压榨花生油', short: '物理压榨，浓香四溢', unit: '瓶', specs: [['1.8升', '45.80'], ['5升', '118.00']], remarks: [[ORIGIN, '河南']] },
  { category: 1, pic: 'mug', name: '陶瓷马克杯', short: '手工釉色，一杯一色', unit: '件', specs: [['350毫升', '39.00'], ['450毫升', '45.00']], remarks: [['材质', '陶瓷']] },
  { category: 1, pic: 'towel-set', name: '纯棉毛巾套装', short: '长绒棉，柔软吸水', unit: '套', specs: [['两件套', '49.90'], ['三件套', '69.90']], remarks: [['材质', '纯棉']] },
  { category: 1, pic: 'jujube', name: '新疆红枣', short: '皮薄肉厚，自然风干', unit: '袋', specs: [['500克', '29.90'], ['1000克', '55.00']], remarks: [[ORIGIN, '新疆']] },
  { category: 1, pic: 'noodles', name: '手工挂面', short: '老面工艺，筋道爽滑', unit: '袋', specs: [['1千克', '19.90']], remarks: [[ORIGIN, '山西']] },
  { category: 1, pic: 'lamp', name: '护眼台灯', short: '无频闪，三档调光', unit: '件', specs: [['白色', '129.00'], ['木纹', '139.00']], remarks: [['功率', '8瓦']], limit: 5 },
  { category: 1, pic: 'thermos', name: '不锈钢保温杯', short: '长效保温，轻巧便携', unit: '件', specs: [['500毫升', '89.00']], remarks: [['材质', '不锈钢']] },
  { category: 1, pic: 'mushroom', name: '香菇干货', short: '肉厚味浓，煲汤佳品', unit: '袋', specs: [['250克', '36.50']], remarks: [[ORIGIN, '福建']] },
  { category: 2, pic: 'apple', name: '红富士苹果', short: '脆甜多汁，现摘现发', unit: '斤', specs: [['5斤装', '39.90'], ['10斤装', '69.90']], remarks: [[ORIGIN, '陕西'], [KEEP, '冷藏']] },
  { category: 2, pic: 'orange', name: '赣南脐橙', short: '果肉细嫩，酸甜适口', unit: '斤', specs: [['5斤装', '35.00'], ['10斤装', '62.00']], remarks: [[ORIGIN, '江西']] },
  { category: 2, pic: 'grape', name: '阳光玫瑰葡萄', short: '玫瑰香气，皮薄无籽', unit: '斤', specs: [['2斤装', '59.00']], remarks: [[ORIGIN, '云南']] },
  { category: 2, pic: 'kiwi', name: '猕猴桃', short: '维C丰富，软糯香甜', unit: '斤', specs: [['12个装', '42.50']], remarks: [[ORIGIN, '四川']], shopOwner: 4 },
  { category: 3, pic: 'cookie', name: '黄油曲奇', short: '酥松香浓，入口即化', unit: '盒', specs: [['原味', '32.00'], ['抹茶味', '34.00']], remarks: [[KEEP, '阴凉干燥']] },
  { category: 3, pic: 'chips', name: '薯片组合', short: '多种口味，追剧必备', unit: '袋', specs: [['6袋装', '25.90']], remarks: [['口味', '原味/番茄/烧烤']] },
  { category: 3, pic: 'chocolate', name: '黑巧克力', short: '醇苦回甘，低糖配方', unit: '盒', specs: [['70%', '28.00'], ['85%', '30.00']], remarks: [[KEEP, '避光阴凉']], shopOwner: 4 },
  { category: 3, pic: 'candy', name: '水果软糖', short: '真果汁，Q弹有嚼劲', unit: '袋', specs: [['200克', '12.50']], remarks: [[KEEP, '常温']] },
  { category: 4, pic: 'coffee', name: '挂耳咖啡', short: '现磨风味，一冲即享', unit: '盒', specs: [['10片装', '49.00'], ['20片装', '89.00']], remarks: [['烘焙度', '中深烘']] },
  { category: 4, pic: 'green-tea', name: '龙井绿茶', short: '豆香馥郁，汤色清亮', unit: '盒', specs: [['100克', '88.00']], remarks: [[ORIGIN, '浙江']] },
  { category: 4, pic: 'milk-powder', name: '全脂奶粉', short: '高钙配方，营养早餐', unit: '袋', specs: [['400克', '45.00']], remarks: [[KEEP, '密封']] },
  { category: 4, pic: 'juice', name: '鲜榨橙汁', short: '非浓缩还原，冷链到家', unit: '瓶', specs: [['1升', '22.80']], remarks: [[KEEP, '冷藏']] },
  { category: 5, pic: 'detergent', name: '洗衣液', short: '深层洁净，持久留香', unit: '瓶', specs: [['2千克', '39.90'], ['3千克', '55.90']], remarks: [['香型', '薰衣草']] },
  { category: 5, pic: 'tissue', name: '抽纸', short: '原生木浆，柔韧亲肤', unit: '袋', specs: [['12包', '36.90'], ['24包', '68.00']], remarks: [['层数', '3层']] },
  { category: 5, pic: 'pillow', name: '记忆棉枕头', short: '慢回弹，护颈好眠', unit: '件', specs: [['标准款', '99.00']], remarks: [['材质', '记忆棉']], limit: 3 },
  { category: 5, pic: 'umbrella', name: '晴雨折叠伞', short: '防晒防雨，轻至两百克', unit: '件', specs: [['藏青', '59.00'], ['樱粉', '59.00']], remarks: [['伞骨', '八骨']] },
  { category: 6, pic: 'toothbrush', name: '软毛牙刷', short: '细软刷毛，呵护牙龈', unit: '套', specs: [['4支装', '19.90']], remarks: [['刷毛', '软毛']] },
  { category: 6, pic: 'lotion', name: '保湿乳液', short: '清爽不油，长效补水', unit: '瓶', specs: [['100毫升', '79.00']], remarks: [['适用', '所有肤质']] },
  { category: 6, pic: 'shampoo', name: '氨基酸洗发水', short: '温和清洁，蓬松柔顺', unit: '瓶', specs: [['500毫升', '49.90']], remarks: [['香型', '白茶']] },
  { category: 6, pic: 'lipbalm', name: '润唇膏', short: '植物油脂，滋润不黏', unit: '件', specs: [['无色', '15.90'], ['蜜桃色', '18.90']], remarks: [['规格', '4克']] },
];

export const BANNERS: [string, string][] = [
  ['新店入驻', '/assets/shop/banners/banner-1.svg'],
  ['春茶上新', '/assets/shop/banners/banner-2.svg'],
  ['鲜果直达', '/assets/shop/banners/banner-3.svg'],
];

export const NOTICES = [
  '欢迎来到Sorvale优选，新用户注册即送100积分！',
  '春茶礼盒限时特惠，下单即享积分抵扣。',
  '平台客服时间：每日9:00至21:00。',
];

/**
 * A development account. Its id is its place in USERS counted from 1, which is what inviter and
 * SeedGoods.shopOwner refer to.
 */
export interface SeedUser {
  phone: string;
  username: string;
  /**
   * Must point to an earlier entry, because inviter_id references a users row and the rows go in
   * one after another.
   */
  inviter?: number;
  /**
   * In the list below, 2 goes with the accounts that have a shop, 1 with the one for which
   * seedShop also files a shop application, and 0 with the rest.
   */
  verify: 0 | 1 | 2;
  shopLevel: number;
  userLevel: number;
  /** Opening balance and points, written through the ledger so the logs show them. */
  balance: string;
  points: string;
  /**
   * Stored in the order bank, bank_num, bank_where; left out, all three become empty text.
   */
  bank?: [string, string, string];
  /**
   * Shop name, then logo path. Its presence also makes seedShop copy username into the name
   * column.
   */
  shop?: [string, string];
  province?: string;
  city?: string;
}

export const USERS: SeedUser[] = [
  { phone: '13800000001', username: '林晓', verify: 2, shopLevel: 2, userLevel: 2, balance: '20000.00', points: '1000', bank: ['招商银行', '6225880000000001', '杭州西湖支行'], shop: ['晓晓优选', '/assets/shop/logos/shop-1.svg'], province: '浙江省', city: '杭州市' },
  { phone: '13800000002', username: '陈一鸣', inviter: 1, verify: 0, shopLevel: 0, userLevel: 1, balance: '5000.00', points: '500', bank: ['工商银行', '6222020000000002', '上海浦东支行'] },
  { phone: '13800000003', username: '王小雨', inviter: 1, verify: 1, shopLevel: 0, userLevel: 1, balance: '800.00', points: '200' },
  { phone: '13800000004', username: '赵子涵', inviter: 2, verify: 2, shopLevel: 1, userLevel: 1, balance: '3000.00', points: '300', bank: ['建设银行', '6217000000000004', '成都高新支行'], shop: ['子涵鲜果', '/assets/shop/logos/shop-4.svg'], province: '四川省', city: '成都市' },
  { phone: '13800000005', username: '周可欣', verify: 0, shopLevel: 0, userLevel: 0, balance: '0.00', points: '0' },
];

/**
 * Builds the HTML of an article: an h3 with the title, then one p element per paragraph; an empty
 * list leaves only the heading. The join with an empty text matters, as putting the array into the
 * string directly would leave commas between paragraphs. Nothing is escaped, so the texts are
 * written as HTML.
 */
const agreement = (title: string, paragraphs: string[]) =>
  `<h3>${title}</h3>` + paragraphs.map((p) => `<p>${p}</p>`).join('');

/**
 * Key, value and detail of the article rows stored with kind 'agreement'. A key may appear once
 * per kind, or the UNIQUE (kind, key) rule rejects the insert.
 */
export const AGREEMENTS: [string, string, string][] = [
  [
    'policy',
    '用户协议',
    agreement('Sorvale优选用户协议', [
      '欢迎使用Sorvale优选。注册或使用本平台即表示您同意本协议的全部条款。',
      '您应妥善保管账号、登录密码和支付密码，因保管不善造成的损失由您自行承担。',
      '平台商品以页面展示为准；订单支付成功后，平台将尽快安排发货。',
    ]),
  ],
  [
    'protocol',
    '隐私协议',
    agreement('隐私协议', [
      '我们仅收集提供服务所必需的信息，例如手机号、收货地址和订单记录。',
      '未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。',
      '您可以随时在“我的”页面查看和修改您的个人信息。',
    ]),
  ],
  [
    'jicha',
    '团队奖励规则',
    agreement('团队奖励规则', [
      '您邀请的用户完成订单支付后，您可获得实付金额10%的推广收益，收益实时计入可用余额。',
      '收益明细可在“我的收益”中查看。',
    ]),
  ],
  [
    'shop_level',
    '店主等级权益',
    agreement('店主等级权益', [
      '一级店主：可上架商品，享受平台流量扶持。',
      '二级店主：在一级权益基础上，可申请城市合伙人。',
    ]),
  ],
];

/**
 * Same three-part layout as AGREEMENTS, but stored with kind 'discover', so a key used there could
 * be used here too.
 */
export const DISCOVER: [string, string, string][] = [
  ['about', '关于我们', agreement('关于我们', ['Sorvale优选是一家精选好物的社交电商平台，致力于让每一位用户买得放心、用得安心。'])],
  ['contact', '联系我们', agreement('联系我们', ['客服电话：400-000-0000', '服务时间：每日9:00至21:00'])],
  ['guide', '新手指南', agreement('新手指南', ['注册登录后即可浏览商品、加入购物车并使用余额支付。', '支付时可使用积分抵扣部分金额。'])],
];
