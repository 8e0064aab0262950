// The demo catalogue of 栖桐工厂直营店: categories, goods with their specifications, activities,
// goods groups and the home layout. Ids are fixed here so the pictures, the layout and the
// tests can name rows; prices are yuan texts turned into cents when seeded.

export interface CategorySeed {
  /**
   * Top categories use 1 to 7 and each child takes its parent's id times ten plus a digit, as in
   * 42 under 4. seedCatalogue relies on this when it divides a child id by ten to find the place
   * of origin and the craft text, so a top id has to stay below 10.
   */
  id: number
  title: string
  /** short words drawn on the category's generated pictures */
  art: string
  /**
   * The list order becomes each child's sort value. A child has no children of its own in this
   * type, which matches the schema: it rejects a category placed under another child.
   */
  children: { id: number; title: string; art: string }[]
}

// top categories 1–7, their children <top>1…<top>3
export const CATEGORIES: readonly CategorySeed[] = [
  { id: 1, title: '家居日用', art: '家居日用', children: [
    { id: 11, title: '收纳整理', art: '收纳' }, { id: 12, title: '清洁工具', art: '清洁' }, { id: 13, title: '居家小物', art: '小物' },
  ] },
  { id: 2, title: '厨房餐具', art: '厨房餐具', children: [
    { id: 21, title: '锅具刀具', art: '锅具' }, { id: 22, title: '碗碟餐具', art: '碗碟' }, { id: 23, title: '水杯茶具', art: '杯具' },
  ] },
  { id: 3, title: '床品家纺', art: '床品家纺', children: [
    { id: 31, title: '床品套件', art: '套件' }, { id: 32, title: '枕头被芯', art: '枕被' }, { id: 33, title: '毛巾浴巾', art: '毛巾' },
  ] },
  { id: 4, title: '服饰鞋袜', art: '服饰鞋袜', children: [
    { id: 41, title: '男装', art: '男装' }, { id: 42, title: '女装', art: '女装' }, { id: 43, title: '袜子内衣', art: '袜衣' },
  ] },
  { id: 5, title: '零食茶饮', art: '零食茶饮', children: [
    { id: 51, title: '坚果果干', art: '坚果' }, { id: 52, title: '茶叶冲饮', art: '茶饮' }, { id: 53, title: '饼干糕点', art: '糕点' },
  ] },
  { id: 6, title: '个护清洁', art: '个护清洁', children: [
    { id: 61, title: '洗护沐浴', art: '洗护' }, { id: 62, title: '口腔护理', art: '口腔' }, { id: 63, title: '纸品湿巾', art: '纸品' },
  ] },
  { id: 7, title: '数码配件', art: '数码配件', children: [
    { id: 71, title: '充电配件', art: '充电' }, { id: 72, title: '耳机音箱', art: '音频' },
  ] },
]

/** An option value of a goods; a tuple adds cents to the combination's price. */
export type SpecValueSeed = string | [title: string, extraCents: number]

/**
 * One choice the shopper makes for a goods. The groups are multiplied with each other: goods 10
 * has two sizes and two styles, so it gets 4 combinations. Adding a value to a group adds a
 * combination for each choice in the other groups and can renumber later positions, on which
 * stockout, without and the evaluations depend.
 */
export interface SpecGroupSeed {
  title: string
  /**
   * Order counts twice: it sets the sort of the values and the numbering of the combinations,
   * where the last group varies fastest. Keep the first value of each group free of extra cents
   * and the extras positive, because the goods' listed price has to equal its cheapest
   * combination. Goods 10 lists 128.00 for 30cm without a lid and reaches 163.00 for 32cm with
   * one.
   */
  values: SpecValueSeed[]
}

/**
 * Describes one goods together with its options. It has no id field: seedCatalogue uses the
 * position in GOODS plus one, so an entry inserted in the middle shifts the ids of those after it,
 * and with them the activities, evaluations, goods groups and home blocks that name goods by id.
 * New goods therefore belong at the end of the list.
 */
export interface GoodsSeed {
  /** null for points goods, which the shop's category pages do not list */
  category: number | null
  /** the name drawn on the goods' pictures (a few characters) */
  art: string
  title: string
  /**
   * Used twice: as it stands in the goods row, and as the first paragraph of the introduction,
   * which adds a full stop. The texts here therefore end without one.
   */
  description: string
  /** yuan; the price of the first combination (each option value may add to it) */
  price: string
  /**
   * Yuan text, converted like price: a text that is no yuan amount stops the seeding. It is stored
   * once per goods and does not vary with the options chosen.
   */
  market: string
  sales: number
  /**
   * A label and nothing more: the reduction itself comes from the activity lists below. The two
   * have to be kept in step, since the tests expect 第二件半价 on each goods listed in HALFPRICES.
   */
  discount?: string
  /**
   * Left out for goods with nothing to choose. These still get one combination, at position 0 and
   * the base price, so an evaluation or a cart row has something to point to.
   */
  specs?: SpecGroupSeed[]
  /** 'soldout': every combination 0; a list: these combination positions are out of stock */
  stockout?: 'soldout' | number[]
  /** points price of one piece (points goods only; their money price is 0) */
  integral?: number
  /**
   * Pairs of name and value, stored in this order after brand, article number and origin, which
   * seedCatalogue puts in front. They are appended, not merged by name.
   */
  attrs?: [string, string][]
}

/**
 * Shorthand for an option group titled 颜色. The arguments keep their order, so the first colour
 * belongs to combination 0, and a colour may be a tuple if it costs more.
 */
const colours = (...values: SpecValueSeed[]): SpecGroupSeed => ({ title: '颜色', values })
/**
 * The same for 尺码. Goods 28 passes ['XXL', 500], so that size costs 5,900 + 500 = 6,400 cents in
 * each of its three colours. The sizes come after the colours there and so vary fastest: position
 * 6 is 1 × 4 + 2, 黑色 in XL.
 */
const sizes = (...values: SpecValueSeed[]): SpecGroupSeed => ({ title: '尺码', values })

// goods ids are positions in this list, from 1
export const GOODS: readonly GoodsSeed[] = [
  // 1–9 家居日用
  { category: 11, art: '收纳箱', title: '栖桐 可叠加透明收纳箱 加厚带滑轮 三只装', description: '透明箱体一眼找到，叠放不压变形', price: '59.90', market: '89.00', sales: 3268, discount: '第二件半价',
    specs: [{ title: '容量', values: ['28L', ['45L', 1500]] }], attrs: [['材质', 'PP 食品级树脂'], ['尺寸', '28L：48×34×26cm']] },
  { category: 11, art: '收纳盒', title: '抽屉式内衣收纳盒 分格可水洗 两只装', description: '24 格独立分区，袜子内衣各归其位', price: '24.90', market: '39.90', sales: 1820,
    specs: [colours('奶白', '雾蓝')], attrs: [['材质', '无纺布 + 纸板']] },
  { category: 11, art: '压缩袋', title: '真空压缩袋 八件套 送电动抽气泵', description: '换季被褥衣物体积省 70%', price: '49.90', market: '79.00', sales: 2105,
    attrs: [['件数', '大号 4 只 + 中号 4 只'], ['附赠', 'USB 电动抽气泵']] },
  { category: 12, art: '抹布', title: '加厚超细纤维抹布 吸水不掉毛 10 条装', description: '厨房餐桌玻璃都好用', price: '9.99', market: '19.90', sales: 12860, discount: '爆款',
    attrs: [['尺寸', '30×30cm'], ['材质', '超细纤维']] },
  { category: 12, art: '平板拖把', title: '免手洗平板拖把 家用懒人拖 360° 旋转', description: '一拖一挤，双手不沾脏水', price: '69.00', market: '129.00', sales: 2640,
    specs: [{ title: '套餐', values: ['标准款', ['加赠两块拖布', 1000]] }], attrs: [['杆长', '130cm']] },
  { category: 12, art: '地垫', title: '硅藻泥吸水浴室地垫 速干防滑', description: '踩上去三秒吸干水渍', price: '39.90', market: '59.00', sales: 1533,
    specs: [colours('云灰', '米白', '浅绿'), { title: '尺寸', values: ['40×60cm', ['50×80cm', 1200]] }], attrs: [['材质', '天然硅藻土']] },
  { category: 13, art: '香薰', title: '北欧简约陶瓷香薰摆件 无火香薰套装', description: '客厅卧室一抹淡香', price: '45.00', market: '68.00', sales: 860, stockout: 'soldout',
    attrs: [['香型', '白茶 / 雪松'], ['容量', '100ml']] },
  { category: 13, art: '手机支架', title: '实木桌面手机支架 平板通用', description: '整块原木打磨，圆角不伤手', price: '19.90', market: '29.90', sales: 980,
    specs: [{ title: '木种', values: ['胡桃木', '樱桃木'] }] },
  { category: 13, art: '挂钟', title: '静音挂钟 客厅简约 30cm', description: '扫秒机芯，夜里听不见滴答声', price: '79.00', market: '119.00', sales: 412,
    specs: [colours('原木', '黑框', '白框')] },

  // 10–18 厨房餐具
  { category: 21, art: '炒锅', title: '麦饭石不粘炒锅 少油烟 燃气电磁炉通用', description: '少油不粘，轻松翻炒', price: '128.00', market: '268.00', sales: 4210,
    specs: [{ title: '尺寸', values: ['30cm', ['32cm', 2000]] }, { title: '款式', values: ['不带盖', ['带玻璃盖', 1500]] }], attrs: [['适用', '燃气灶 / 电磁炉']] },
  { category: 21, art: '刀具', title: '德式不锈钢刀具五件套 带刀座', description: '一体成型刀身，锋利耐用', price: '159.00', market: '299.00', sales: 735,
    attrs: [['材质', '5Cr15MoV 不锈钢'], ['件数', '5 件 + 刀座']] },
  { category: 21, art: '砧板', title: '家用竹制砧板 加厚整竹 双面可用', description: '不开裂不发霉，生熟分开', price: '35.90', market: '59.00', sales: 1688,
    specs: [{ title: '尺寸', values: ['小号', ['中号', 800], ['大号', 1600]] }] },
  { category: 22, art: '陶瓷碗', title: '日式釉下彩陶瓷碗 4.5 英寸 4 只装', description: '釉下彩工艺，可进微波炉洗碗机', price: '39.90', market: '69.00', sales: 5402,
    specs: [{ title: '花色', values: ['青花', '樱粉', '墨绿'] }] },
  { category: 22, art: '儿童餐盘', title: '304 不锈钢儿童分格餐盘 防烫防摔', description: '三格分装，宝宝自己吃饭', price: '29.90', market: '49.00', sales: 923,
    specs: [{ title: '图案', values: ['小熊', '兔子'] }] },
  { category: 22, art: '竹筷', title: '天然竹筷 无漆无蜡 10 双装', description: '原竹本色，高温碳化防霉', price: '12.90', market: '19.90', sales: 8890 },
  { category: 23, art: '冷水壶', title: '高硼硅玻璃冷水壶 1.8L 耐冷热', description: '开水直接倒，凉白开不炸裂', price: '32.00', market: '49.00', sales: 1342 },
  { category: 23, art: '保温杯', title: '便携保温杯 316 不锈钢 长效保温 12 小时', description: '一杯热水暖一天', price: '89.00', market: '139.00', sales: 6215, discount: '拼团更省',
    specs: [colours('月白', '雾粉', '深空蓝', '橄榄绿'), { title: '容量', values: ['350ml', ['500ml', 1000]] }], stockout: [3],
    attrs: [['内胆', '316 不锈钢'], ['保温', '12 小时 ≥ 60℃']] },
  { category: 23, art: '茶具', title: '功夫茶具套装 陶瓷盖碗 一壶六杯', description: '家中待客，一套就够', price: '168.00', market: '298.00', sales: 318 },

  // 19–27 床品家纺
  { category: 31, art: '四件套', title: '60 支长绒棉四件套 贡缎 亲肤裸睡级', description: '60 支长绒棉，越洗越柔软', price: '299.00', market: '599.00', sales: 2876, discount: '拼团更省',
    specs: [colours('燕麦', '雾霾蓝', '樱花粉'), { title: '尺寸', values: ['1.5m 床', ['1.8m 床', 4000]] }, { title: '款式', values: ['床单款', ['床笠款', 2000]] }], stockout: [5],
    attrs: [['面料', '100% 长绒棉'], ['支数', '60 支'], ['件数', '被套 + 床单/床笠 + 枕套×2']] },
  { category: 31, art: '三件套', title: '水洗棉三件套 学生宿舍单人床', description: '自带褶皱肌理，不怕皱', price: '129.00', market: '199.00', sales: 1987,
    specs: [colours('灰格', '蓝格'), { title: '尺寸', values: ['1.2m 床', ['1.5m 床', 2000]] }] },
  { category: 32, art: '记忆枕', title: '慢回弹记忆棉护颈枕 成人单只', description: '贴合颈椎曲线，一觉睡到天亮', price: '99.00', market: '199.00', sales: 3620,
    specs: [{ title: '款式', values: ['波浪款', '平面款'] }] },
  { category: 32, art: '棉花被', title: '新疆长绒棉花被 冬季加厚', description: '一级长绒棉，蓬松保暖', price: '239.00', market: '399.00', sales: 1105,
    specs: [{ title: '重量', values: ['4 斤', ['6 斤', 6000], ['8 斤', 12000]] }] },
  { category: 32, art: '夏凉被', title: '水洗夏凉被 可机洗 空调被', description: '轻薄透气，夏天盖着刚好', price: '89.90', market: '159.00', sales: 2288, discount: '第二件半价' },
  { category: 33, art: '毛巾', title: '纯棉加厚毛巾 A 类婴幼儿可用 三条装', description: '32 股纯棉，吸水不掉絮', price: '29.90', market: '49.90', sales: 7012,
    specs: [colours('米白', '浅灰', '雾粉')] },
  { category: 33, art: '浴巾', title: '加厚纯棉浴巾 70×140cm', description: '大尺寸包裹，柔软亲肤', price: '49.90', market: '79.00', sales: 2403 },
  { category: 33, art: '干发帽', title: '珊瑚绒干发帽 超强吸水 两只装', description: '洗完头一裹，十分钟半干', price: '15.90', market: '25.00', sales: 3390 },
  { category: 31, art: '真丝枕套', title: '桑蚕丝真丝枕套 19 姆米 单只', description: '顺滑亲肤，护发少摩擦', price: '69.00', market: '128.00', sales: 864,
    specs: [colours('香槟', '银灰', '藕粉')] },

  // 28–37 服饰鞋袜
  { category: 41, art: 'T恤', title: '男士纯棉圆领 T 恤 重磅 240g 不透不变形', description: '厚实有型，洗后不缩水', price: '59.00', market: '99.00', sales: 5630,
    specs: [colours('白色', '黑色', '灰色'), sizes('M', 'L', 'XL', ['XXL', 500])], attrs: [['面料', '100% 棉'], ['克重', '240g']] },
  { category: 41, art: '休闲裤', title: '男士休闲直筒裤 弹力抗皱', description: '通勤周末都能穿', price: '129.00', market: '229.00', sales: 1477,
    specs: [colours('卡其', '藏青'), sizes('29', '30', '31', '32', '33', '34')] },
  { category: 41, art: '羽绒马甲', title: '男士轻薄羽绒马甲 90% 白鸭绒', description: '轻到几乎感觉不到，却很暖', price: '199.00', market: '399.00', sales: 688,
    specs: [colours('黑色', '藏蓝'), sizes('M', 'L', 'XL'), { title: '版型', values: ['常规', ['加长', 2000]] }], stockout: [1, 7],
    attrs: [['填充', '90% 白鸭绒'], ['充绒量', '约 60g']] },
  { category: 42, art: '连衣裙', title: '女士法式碎花连衣裙 收腰显瘦', description: '一件出门不用搭配', price: '169.00', market: '299.00', sales: 1253,
    specs: [colours('蓝底碎花', '黄底碎花'), sizes('S', 'M', 'L')] },
  { category: 42, art: '阔腿裤', title: '女士高腰阔腿裤 垂感西装裤', description: '显高显瘦，垂坠不起球', price: '99.00', market: '189.00', sales: 2731,
    specs: [colours('黑色', '燕麦'), sizes('S', 'M', 'L', 'XL')] },
  { category: 42, art: '针织开衫', title: '女士软糯针织开衫 春秋外搭', description: '软糯不扎，空调房常备', price: '139.00', market: '239.00', sales: 950, stockout: 'soldout',
    specs: [colours('奶白', '浅杏')] },
  { category: 43, art: '中筒袜', title: '精梳棉中筒袜 吸汗防臭 5 双装', description: '一周换洗，刚好五双', price: '19.90', market: '39.90', sales: 15230, discount: '第二件半价',
    specs: [colours('混色', '黑色', '白色')] },
  { category: 43, art: '内裤', title: '男士莫代尔内裤 冰丝透气 3 条装', description: '无痕贴身，夏天不闷', price: '49.00', market: '89.00', sales: 4410,
    specs: [sizes('L', 'XL', 'XXL')] },
  { category: 43, art: '无痕内衣', title: '女士无痕内衣 无钢圈 果冻条', description: '舒适托举，一片式无痕', price: '79.00', market: '139.00', sales: 2206,
    specs: [colours('肤色', '黑色'), sizes('S', 'M', 'L')] },
  { category: 42, art: '防晒衣', title: '女士冰丝防晒外套 UPF50+ 连帽', description: '凉感面料，防晒又透气', price: '89.00', market: '169.00', sales: 3319,
    specs: [colours('白色', '浅蓝', '樱粉'), sizes('M', 'L', 'XL')] },

  // 38–47 零食茶饮
  { category: 51, art: '每日坚果', title: '每日坚果 混合果仁 独立小包', description: '六种坚果果干，每天一小袋', price: '49.90', market: '79.00', sales: 9620,
    specs: [{ title: '规格', values: ['15 袋', ['30 袋', 4000]] }], attrs: [['配料', '腰果、巴旦木、核桃仁、榛子仁、蔓越莓干、蓝莓干'], ['保质期', '180 天']] },
  { category: 51, art: '碧根果', title: '奶油味碧根果 500g 手剥', description: '颗颗饱满，一捏就开', price: '45.80', market: '69.00', sales: 3855, attrs: [['净含量', '500g'], ['保质期', '240 天']] },
  { category: 51, art: '灰枣', title: '新疆若羌灰枣 1kg 一级果', description: '皮薄肉厚，甜而不腻', price: '29.90', market: '49.90', sales: 5012, attrs: [['净含量', '1kg'], ['产地', '新疆若羌']] },
  { category: 51, art: '芒果干', title: '芒果干 200g×3 袋 无添加蔗糖', description: '厚切果肉，酸甜有嚼劲', price: '24.90', market: '39.90', sales: 4477 },
  { category: 52, art: '龙井', title: '明前龙井绿茶 100g 罐装', description: '豆香清雅，回甘明显', price: '128.00', market: '198.00', sales: 842, attrs: [['产地', '浙江杭州'], ['净含量', '100g']] },
  { category: 52, art: '普洱', title: '云南普洱熟茶饼 357g', description: '陈香醇厚，汤色红浓', price: '98.00', market: '168.00', sales: 533 },
  { category: 52, art: '冻干咖啡', title: '冻干咖啡粉 2g×30 颗 速溶黑咖啡', description: '三秒速溶，冷热水都可以', price: '59.90', market: '99.00', sales: 6104, discount: '第二件半价' },
  { category: 53, art: '蛋黄酥', title: '手工蛋黄酥 6 枚礼盒 现烤', description: '酥皮层层掉渣，咸蛋黄流沙', price: '39.90', market: '59.00', sales: 7213, stockout: 'soldout' },
  { category: 53, art: '苏打饼干', title: '全麦苏打饼干 1kg 整箱 无蔗糖', description: '办公室常备，饿了垫一垫', price: '19.90', market: '32.00', sales: 8030 },
  { category: 53, art: '曲奇', title: '丹麦风味黄油曲奇礼盒 908g', description: '黄油香浓，送礼体面', price: '68.00', market: '108.00', sales: 1920 },

  // 48–56 个护清洁
  { category: 61, art: '洗发水', title: '氨基酸无硅油洗发水 500ml', description: '温和清洁，头发蓬松不油', price: '49.90', market: '89.00', sales: 4308,
    specs: [{ title: '香型', values: ['白茶', '海盐', '樱花'] }] },
  { category: 61, art: '沐浴露', title: '香氛沐浴露 1L 大瓶装 留香持久', description: '洗完一身淡淡香气', price: '39.90', market: '69.00', sales: 5246, discount: '第二件半价' },
  { category: 61, art: '洗衣液', title: '植物酵素洗衣液 3kg×2 瓶 深层去渍', description: '低泡易漂，婴儿衣物也能洗', price: '59.90', market: '99.00', sales: 6730 },
  { category: 62, art: '电动牙刷', title: '声波电动牙刷 五档模式 续航 60 天', description: '每分钟 38000 次震动，清洁更彻底', price: '139.00', market: '299.00', sales: 2987, discount: '拼团更省',
    specs: [colours('星空黑', '珍珠白', '樱花粉')] },
  { category: 62, art: '牙膏', title: '含氟防蛀牙膏 120g×4 支', description: '清新薄荷，守护牙釉质', price: '29.90', market: '49.90', sales: 7740 },
  { category: 62, art: '牙线', title: '超细圆线牙线棒 300 支家庭装', description: '随手一支，清洁牙缝', price: '15.90', market: '29.90', sales: 6633 },
  { category: 63, art: '抽纸', title: '原木抽纸 3 层 120 抽×24 包 整箱', description: '原生木浆，柔韧不掉屑', price: '39.90', market: '59.90', sales: 21560, discount: '第二件半价' },
  { category: 63, art: '湿厕纸', title: '湿厕纸 80 抽×6 包 可冲散', description: '温和洁净，用后可直接冲走', price: '26.90', market: '45.00', sales: 5318 },
  { category: 63, art: '湿巾', title: '婴儿手口湿巾 80 抽×5 包 带盖', description: 'EDI 纯水，宝宝手口可用', price: '22.90', market: '39.00', sales: 6071 },

  // 57–64 数码配件
  { category: 71, art: '充电器', title: '20W PD 快充充电器 小巧便携', description: '半小时充到 50%', price: '39.00', market: '69.00', sales: 4582,
    specs: [{ title: '接口', values: ['USB-C', 'USB-A'] }] },
  { category: 71, art: '充电宝', title: '10000mAh 轻薄充电宝 22.5W 快充', description: '手机大小，可带上飞机', price: '79.00', market: '129.00', sales: 3270,
    specs: [colours('曜石黑', '云雾白')] },
  { category: 71, art: '数据线', title: '编织快充数据线 1.5m 两条装', description: '耐弯折 20000 次', price: '19.90', market: '35.00', sales: 9102,
    specs: [{ title: '接口', values: ['Type-C', 'Lightning', ['三合一', 1000]] }] },
  { category: 71, art: '无线充', title: '三合一无线充电座 手机耳机手表同时充', description: '床头一放，三样设备一起充', price: '129.00', market: '239.00', sales: 1207 },
  { category: 72, art: '降噪耳机', title: '主动降噪蓝牙耳机 入耳式 续航 30 小时', description: '通勤路上，一键安静', price: '199.00', market: '399.00', sales: 2761,
    specs: [colours('曜石黑', '云雾白')] },
  { category: 72, art: '蓝牙音箱', title: '便携蓝牙音箱 IPX7 防水 户外', description: '低音浑厚，露营必备', price: '149.00', market: '259.00', sales: 1319,
    specs: [colours('墨绿', '砂岩')] },
  { category: 72, art: '有线耳机', title: 'Type-C 有线耳机 带麦通话', description: '即插即用，无延迟', price: '29.90', market: '59.00', sales: 3804 },
  { category: 72, art: '桌面音箱', title: '木质电脑桌面音箱 USB 供电', description: '原木箱体，声音温润', price: '89.00', market: '159.00', sales: 640, stockout: 'soldout' },

  // 65–70 积分商品
  { category: null, art: '帆布袋', title: '栖桐定制帆布袋 加厚大容量', description: '积分兑换专享', price: '0', market: '29.90', sales: 1430, integral: 1200 },
  { category: null, art: '马克杯', title: '栖桐陶瓷马克杯 350ml', description: '积分兑换专享', price: '0', market: '39.00', sales: 865, integral: 2000,
    specs: [colours('奶白', '雾蓝')] },
  { category: null, art: '湿巾', title: '便携湿巾 10 抽×10 包', description: '积分兑换专享', price: '0', market: '12.90', sales: 3120, integral: 300 },
  { category: null, art: '毛巾', title: '竹纤维洗脸巾 两条装', description: '积分兑换专享', price: '0', market: '25.00', sales: 1776, integral: 800 },
  { category: null, art: '保温杯', title: '栖桐保温杯 450ml 积分限定色', description: '积分兑换专享', price: '0', market: '99.00', sales: 402, integral: 5800 },
  { category: null, art: '收纳盒', title: '桌面收纳盒 三格', description: '积分兑换专享', price: '0', market: '19.90', sales: 958, integral: 1500, stockout: 'soldout' },
]

// Demo shoppers who evaluate goods and open groups (phones of a range no real shopper is given).
export const BUYERS: readonly { phone: string; nickname: string }[] = [
  { phone: '19951800001', nickname: '林小鹿' },
  { phone: '19951800002', nickname: '周末去海边' },
  { phone: '19951800003', nickname: '陈阿姨' },
  { phone: '19951800004', nickname: '王大锤' },
  { phone: '19951800005', nickname: '一只橙子' },
  { phone: '19951800006', nickname: '赵先生' },
  { phone: '19951800007', nickname: '晴天' },
  { phone: '19951800008', nickname: '木子李' },
  { phone: '19951800009', nickname: '小米粥' },
  { phone: '19951800010', nickname: '吴同学' },
  { phone: '19951800011', nickname: '半夏' },
  { phone: '19951800012', nickname: '老郑' },
]

/**
 * One evaluation, tied to its goods, buyer and combination by numbers that count differently:
 * goods is an id starting at 1, while buyer and combination are list positions starting at 0. The
 * option text of the combination is copied into the row when seeding, so it need not be repeated
 * here.
 */
export interface EvaluationSeed {
  goods: number
  /** position in BUYERS */
  buyer: number
  /**
   * Stored as given, without a range check in the seeder; the entries here run from 2 to 5.
   */
  score: number
  text: string
  /** position of the combination bought, in the goods' combination order */
  combination?: number
  /**
   * How many pictures, not which ones: their names are built from the evaluation's place in the
   * list, counted from 1, and the picture's number. The second entry has 2 pictures and uses (2,
   * 1) and (2, 2). Moving an entry thus changes its pictures.
   */
  pictures: number
  /** days after the seed moment */
  day: number
}

/**
 * The position of an entry also sets its time: each one adds an hour to the days given. The first
 * entry for goods 17 is at index 9 with day 2, so it lands 2 days and 9 hours after the seed
 * moment, and the first for goods 19, at index 0, exactly 2 days after. The last entry names no
 * combination because goods 54 has just the one.
 */
export const EVALUATIONS: readonly EvaluationSeed[] = [
  // 19 四件套: nine evaluations, so a detail pages through them
  { goods: 19, buyer: 0, score: 5, text: '面料真的很软，洗了两次没有起球，颜色和图片一样，很满意。', combination: 0, pictures: 3, day: 2 },
  { goods: 19, buyer: 1, score: 5, text: '第二次回购了，给爸妈也买了一套，睡着很舒服。', combination: 2, pictures: 2, day: 3 },
  { goods: 19, buyer: 2, score: 4, text: '质量不错，就是快递慢了一天。', combination: 4, pictures: 0, day: 4 },
  { goods: 19, buyer: 3, score: 5, text: '雾霾蓝很高级，卧室一下子变好看了。', combination: 6, pictures: 1, day: 5 },
  { goods: 19, buyer: 4, score: 5, text: '工厂直营价格实在，比商场便宜一半。', combination: 8, pictures: 2, day: 6 },
  { goods: 19, buyer: 5, score: 3, text: '床笠款稍微有点紧，1.8 的床垫要用力才套得上。', combination: 11, pictures: 1, day: 7 },
  { goods: 19, buyer: 6, score: 5, text: '没有异味，拆开直接洗了铺上，亲肤感很好。', combination: 1, pictures: 0, day: 8 },
  { goods: 19, buyer: 7, score: 5, text: '樱花粉很温柔，女儿很喜欢。', combination: 10, pictures: 3, day: 9 },
  { goods: 19, buyer: 8, score: 4, text: '整体不错，枕套略大一点点。', combination: 9, pictures: 0, day: 10 },
  // 17 保温杯: seven
  { goods: 17, buyer: 9, score: 5, text: '早上灌的热水，下午还烫嘴，保温效果没得说。', combination: 0, pictures: 2, day: 2 },
  { goods: 17, buyer: 10, score: 5, text: '雾粉色好看，杯盖密封很好，放包里不漏。', combination: 2, pictures: 1, day: 3 },
  { goods: 17, buyer: 11, score: 4, text: '容量刚好，就是杯口有点小，放冰块不方便。', combination: 4, pictures: 0, day: 4 },
  { goods: 17, buyer: 0, score: 5, text: '拼团买的，很划算。', combination: 6, pictures: 1, day: 5 },
  { goods: 17, buyer: 1, score: 5, text: '做工精细，内胆没有异味。', combination: 1, pictures: 0, day: 6 },
  { goods: 17, buyer: 2, score: 2, text: '收到时外壳有一个小磕碰，客服很快补发了。', combination: 5, pictures: 2, day: 7 },
  { goods: 17, buyer: 3, score: 5, text: '第三个了，家里人手一个。', combination: 3, pictures: 0, day: 8 },
  // a few more goods with one to four evaluations
  { goods: 1, buyer: 4, score: 5, text: '很结实，叠了三层也不变形，滑轮很顺。', combination: 1, pictures: 2, day: 3 },
  { goods: 1, buyer: 5, score: 4, text: '透明的很方便找东西，盖子稍微有点紧。', combination: 0, pictures: 0, day: 5 },
  { goods: 1, buyer: 6, score: 5, text: '第二件半价很划算，一次囤了六个。', combination: 0, pictures: 1, day: 7 },
  { goods: 28, buyer: 7, score: 5, text: '厚实不透，领口不容易变形。', combination: 1, pictures: 1, day: 4 },
  { goods: 28, buyer: 8, score: 4, text: '尺码偏大半码，建议买小一号。', combination: 6, pictures: 0, day: 6 },
  { goods: 28, buyer: 9, score: 5, text: '黑色白色各买了两件，洗完没缩水。', combination: 9, pictures: 2, day: 8 },
  { goods: 28, buyer: 10, score: 5, text: '性价比很高。', combination: 3, pictures: 0, day: 9 },
  { goods: 38, buyer: 11, score: 5, text: '每天一袋，孩子上学带着吃，很新鲜。', combination: 1, pictures: 1, day: 2 },
  { goods: 38, buyer: 0, score: 4, text: '果干有点甜，坚果很脆。', combination: 0, pictures: 0, day: 6 },
  { goods: 10, buyer: 1, score: 5, text: '真的不粘，煎蛋不用放很多油。', combination: 3, pictures: 2, day: 5 },
  { goods: 51, buyer: 2, score: 5, text: '刷得很干净，充一次电用了一个多月。', combination: 1, pictures: 1, day: 4 },
  { goods: 54, buyer: 3, score: 5, text: '囤货必备，纸很厚不掉屑。', pictures: 0, day: 3 },
]

/**
 * The time window shared by the activities below. Both ends are spread into shopMoment as five
 * arguments, so the tuple order has to match its parameters. Months count from 1, unlike in a
 * JavaScript Date: the round for 8 March is written 2024, 3, 8.
 */
export interface ScheduleSeed {
  /** local date and time of the shop: [year, month, day, hour, minute] */
  start: [number, number, number, number, number]
  /**
   * Same five parts as start. A round of a full day ends at 0:00 of the next date, so with a
   * repeat of one day its end meets the start of the following round and leaves no gap.
   */
  end: [number, number, number, number, number]
  /**
   * Days between the starts of two rounds; 0 stands for a single round, as with seckill 2 and
   * group offer 5. Here 1 goes with windows of up to a day and 7 with windows of a week, so rounds
   * do not overlap.
   */
  repeatDays: number
}

export interface SeckillSeed extends ScheduleSeed {
  id: number
  title: string
  /**
   * Given by hand, while group offers, new-member goods and home blocks take their list position.
   * Here the evening round, third in the list, has 2 and so sorts before the holiday round with 3.
   */
  sort: number
  /** [goods id, seckill price, pieces left, pieces sold] */
  goods: [number, string, number, number][]
}

/**
 * Pieces offered may not exceed the stock that the goods has over all its combinations; the tests
 * check this. Goods 4 has no options and so at least 60 pieces, of which 32 are offered. Where
 * options are involved the total comes from the generator, so raise such a figure with care. Goods
 * 52 has 0 left and 60 sold, a sold-out entry in a running round.
 */
export const SECKILLS: readonly SeckillSeed[] = [
  // a round of 24 hours coming back every day: always running, counting down to midnight
  { id: 1, title: '每日秒杀', sort: 1, start: [2024, 3, 1, 0, 0], end: [2024, 3, 2, 0, 0], repeatDays: 1,
    goods: [[4, '5.90', 32, 68], [13, '19.90', 17, 43], [24, '14.90', 28, 12], [39, '29.90', 9, 31], [57, '19.90', 42, 18], [52, '15.90', 0, 60]] },
  { id: 2, title: '三八女神节秒杀', sort: 3, start: [2024, 3, 8, 10, 0], end: [2024, 3, 8, 22, 0], repeatDays: 0,
    goods: [[31, '99.00', 6, 94], [36, '39.00', 15, 85]] },
  // an evening round: its state follows the time of day
  { id: 3, title: '晚八点场', sort: 2, start: [2024, 3, 1, 20, 0], end: [2024, 3, 1, 22, 0], repeatDays: 1,
    goods: [[10, '88.00', 20, 30], [61, '129.00', 12, 18]] },
]

/**
 * A group-buying offer for one goods. Prices are not listed but worked out: seedCatalogue takes
 * each combination of the goods that is not left out, subtracts offCents and writes a row with its
 * own stock. The open groups are then added under the offer, with buyers looked up by position.
 */
export interface SpellgroupSeed extends ScheduleSeed {
  /**
   * Besides being the row id and the number that the home block of type 9 lists, it seeds the
   * generator for the group stock, so renumbering an offer changes its stock figures.
   */
  id: number
  goods: number
  /**
   * The seeded groups each have fewer buyers than this: offer 4 asks for 5 and its group has 3.
   * The seeder does not compare the two and marks each group as open, so a list that reaches this
   * number would be stored as open all the same.
   */
  groupNumber: number
  /**
   * Stored on the offer as given. The seeded groups get no expiry from it: their expires_at is
   * NULL, whatever the hours say.
   */
  groupHours: number
  sold: number
  /** the group price of each combination: the goods' price less this many cents */
  offCents: number
  /** combination positions of the goods left out of the group set */
  without?: number[]
  /** open groups: [leader, ...joined] as BUYERS positions */
  groups: number[][]
}

// rounds of seven days from a Monday, coming back every week: always running
export const SPELLGROUPS: readonly SpellgroupSeed[] = [
  { id: 1, goods: 17, groupNumber: 2, groupHours: 24, sold: 1286, offCents: 2000, without: [6, 7], start: [2024, 3, 4, 0, 0], end: [2024, 3, 11, 0, 0], repeatDays: 7,
    groups: [[0], [4]] },
  { id: 2, goods: 19, groupNumber: 3, groupHours: 24, sold: 642, offCents: 6000, start: [2024, 3, 4, 0, 0], end: [2024, 3, 11, 0, 0], repeatDays: 7,
    groups: [[1, 2], [6]] },
  { id: 3, goods: 38, groupNumber: 2, groupHours: 24, sold: 2310, offCents: 1500, start: [2024, 3, 4, 0, 0], end: [2024, 3, 11, 0, 0], repeatDays: 7,
    groups: [[3]] },
  { id: 4, goods: 51, groupNumber: 5, groupHours: 48, sold: 415, offCents: 5000, start: [2024, 3, 4, 0, 0], end: [2024, 3, 11, 0, 0], repeatDays: 7,
    groups: [[5, 7, 8]] },
  // over: its detail says "拼团已结束"
  { id: 5, goods: 5, groupNumber: 2, groupHours: 24, sold: 96, offCents: 2000, start: [2024, 3, 1, 10, 0], end: [2024, 3, 10, 22, 0], repeatDays: 0,
    groups: [] },
]

/** [goods id, new-member price, pieces left] */
export const NEW_MEMBER_GOODS: readonly [number, string, number][] = [
  [15, '1.90', 50], [46, '4.90', 30], [55, '6.90', 20], [26, '3.90', 40], [40, '9.90', 15], [53, '2.90', 0],
]

/**
 * An activity over several goods that share one percentage, so goods with a different second-piece
 * price need an activity of their own.
 */
export interface HalfpriceSeed extends ScheduleSeed {
  id: number
  title: string
  /** what the second piece costs, in percent of its price */
  secondPiecePercent: number
  /**
   * Goods ids; their order becomes the sort value. Each of them needs 第二件半价 as its discount label
   * in GOODS, and the tests want at least three in total.
   */
  goods: number[]
}

/**
 * A weekly window from Monday to Monday that repeats after 7 days, so the offer does not lapse. At
 * 50 percent, goods 1 in 28L costs 59.90 for the first piece and 29.95 for the second.
 */
export const HALFPRICES: readonly HalfpriceSeed[] = [
  { id: 1, title: '第二件半价', secondPiecePercent: 50, start: [2024, 3, 4, 0, 0], end: [2024, 3, 11, 0, 0], repeatDays: 7,
    goods: [1, 23, 34, 44, 49, 54] },
]

/**
 * The odd ids from 1 to 59: i runs from 0 to 29 and gives 2 * i + 1. They lie below 65, where the
 * points goods begin, so the collection holds goods sold for money, some of them out of stock,
 * such as 7.
 */
const everySecond = Array.from({ length: 30 }, (_, i) => 2 * i + 1)

/**
 * A goods may appear in several collections, as 13 does in all three. The list order becomes the
 * sort within a group.
 */
export const GOODS_GROUPS: readonly { id: number; title: string; goods: number[] }[] = [
  { id: 1, title: '春季焕新 家居好物', goods: [1, 2, 3, 5, 6, 8, 9, 13, 16, 20, 24, 27] },
  { id: 2, title: '厨房必备清单', goods: [10, 11, 12, 13, 14, 15, 16, 17, 18] },
  { id: 3, title: '工厂爆款合集', goods: everySecond },
]

/** The red packet offered to shoppers who have not ordered yet. */
export const RED_PACKET = { enabled: true, amount: '30.00' }

/**
 * type is split off when seeding and gets its own column; the other keys go into the fields column
 * as JSON. Because they are typed as unknown, the compiler accepts a misspelt key, so check the
 * names against the code that reads the block. Values have to survive JSON.stringify, which drops
 * undefined and functions.
 */
export type StoredBlock = { type: number } & Record<string, unknown>

/**
 * Meant to be spread into an entry, as in ...link(2, 19), which adds link1: 2 and link2: 19. The
 * default keeps the link2 key in the stored JSON even when a target needs no second part;
 * undefined would be dropped.
 */
const link = (link1: number, link2: number | string = '') => ({ link1, link2 })
/**
 * Builds a path and nothing else: picture('slide-1') gives /static/img/slide-1.svg. A name without
 * a picture behind it goes unnoticed when seeding.
 */
const picture = (name: string) => `/static/img/${name}.svg`

// The home page as the shop lays it out. Goods are named by id and filled in when the page is
// asked for, so prices and stock shown are always the current ones.
export const HOME_BLOCKS: readonly StoredBlock[] = [
  { type: 1 },
  { type: 2, imgarr: [
    { image: picture('slide-1'), ...link(2, 19) },
    { image: picture('slide-2'), ...link(21, 1) },
    { image: picture('slide-3'), ...link(20) },
    { image: picture('slide-4'), ...link(16) },
  ] },
  { type: 4, menuarr: [
    { image: picture('menu-points'), title: '积分商城', ...link(16) },
    { image: picture('menu-coupon'), title: '领券中心', ...link(17) },
    { image: picture('menu-newuser'), title: '新人专享', ...link(19) },
    { image: picture('menu-group'), title: '拼团', ...link(20) },
    { image: picture('menu-bargain'), title: '砍价', ...link(18) },
    { image: picture('menu-lottery'), title: '抽奖', ...link(14) },
    { image: picture('menu-sign'), title: '签到', ...link(15) },
    { image: picture('menu-half'), title: '第二件半价', ...link(22, 1) },
  ] },
  { type: 7, superiority: [
    { image: picture('icon-factory'), text: '工厂直供' },
    { image: picture('icon-return'), text: '7天无理由' },
    { image: picture('icon-ship'), text: '48小时发货' },
    { image: picture('icon-genuine'), text: '正品保障' },
  ] },
  { type: 11, coupons: 5, has_list: [
    { line1: '¥10', line2: '满99可用' },
    { line1: '¥20', line2: '满199可用' },
    { line1: '¥5', line2: '无门槛' },
    { line1: '¥50', line2: '满499可用' },
    { line1: '¥30', line2: '家纺满299' },
  ] },
  { type: 14, seckill: 'current' },
  { type: 3, advimg: picture('ad-1'), ...link(21, 3) },
  { type: 9, spellgroups: [1, 2, 3, 4] },
  { type: 6, height: 20 },
  { type: 12, maintit: '工厂热卖', subtit: '源头好物 直降到底', recom: [
    { image: picture('promo-hot-1'), ...link(2, 10) },
    { image: picture('promo-hot-2'), ...link(2, 61) },
    { image: picture('promo-hot-3'), ...link(2, 42) },
  ] },
  { type: 15, goods: [54, 4, 35, 38, 13, 24, 49, 59, 43, 15, 58, 40] },
  { type: 13, scrollxdiyimgarr: Array.from({ length: 10 }, (_, i) => ({ image: picture(`strip-${i + 1}`), ...link(2, [6, 12, 21, 22, 29, 32, 41, 47, 50, 60][i]) })) },
  { type: 16, recom2: [
    { maintit: '睡个好觉', subtit: '长绒棉四件套', gid: 19 },
    { maintit: '安静通勤', subtit: '降噪耳机', gid: 61 },
    { maintit: '一杯好茶', subtit: '明前龙井', gid: 42 },
  ] },
  { type: 8 },
  { type: 18, recom: [
    { image: picture('promo-new-1'), ...link(21, 1) },
    { image: picture('promo-new-2'), ...link(2, 30) },
    { image: picture('promo-new-3'), ...link(2, 36) },
  ] },
  { type: 19, recom3: [
    { maintit: '家居好物', discount_txt: '满99减10', goods: [1, 2, 3, 5, 6, 9] },
    { maintit: '厨房必备', discount_txt: '', goods: [10, 12, 13, 16] },
    { maintit: '零食茶饮', discount_txt: '第二件半价', goods: [38, 39, 40, 41, 44] },
  ] },
  { type: 10 },
  { type: 20 },
  { type: 17, entit: 'QITONG FACTORY', chtit: '栖桐工厂 · 品牌故事',
    text: '栖桐工厂始于 2009 年，从一间做床品的小作坊起步，如今拥有家纺、厨具、日用三条自有产线。我们相信好东西不必贵：去掉品牌溢价和层层经销，把工厂价直接交到你手里。' },
  { type: 5, goods: [19, 28, 17, 51, 10, 48] },
  // a block type this client does not know: it must be skipped
  { type: 99, title: '直播专区' },
]
