import type { SceneKind } from './scenes.js';

/** What the product detail shows beyond the catalogue: descriptions, parameters and evaluations. */

/** Where each brand's goods are made. */
export const origins: Record<string, string> = {
  冰岚: '福建 厦门',
  福满堂: '河南 郑州',
  金穗: '河南 新乡',
  丸小二: '福建 泉州',
  鲜禾: '山东 潍坊',
  良田: '内蒙古 乌兰察布',
  乳源牧场: '内蒙古 呼和浩特',
  牧野: '吉林 长春',
  锦味: '浙江 嘉兴',
  禽旺: '山东 临沂',
  渔家湾: '浙江 舟山',
  北海渔场: '广西 北海',
  川香阁: '四川 成都',
  味之源: '广东 佛山',
};

/** Storage and shelf life by first-level class. */
export const keeping: Record<number, { storage: string; shelfLife: string }> = {
  1001: { storage: '-18℃以下冷冻保存', shelfLife: '12个月' },
  1002: { storage: '-18℃以下冷冻保存', shelfLife: '18个月' },
  1003: { storage: '-18℃以下冷冻保存', shelfLife: '12个月' },
  1004: { storage: '-18℃以下冷冻保存', shelfLife: '24个月' },
  1005: { storage: '0-4℃冷藏保存', shelfLife: '6个月' },
  1006: { storage: '-18℃以下冷冻保存', shelfLife: '12个月' },
  1007: { storage: '常温阴凉干燥处保存，开封后冷藏', shelfLife: '18个月' },
  1008: { storage: '-18℃以下冷冻保存', shelfLife: '24个月' },
};

/** A line of kitchen advice per kind of goods, for the description. */
export const kitchenNotes: Record<SceneKind, string> = {
  dumpling: '无需解冻，水开后下锅，点两次冷水，煮至浮起即可出锅。',
  bun: '冷水上锅，大火蒸12-15分钟，关火焖2分钟再开盖。',
  flatbread: '平底锅少油，中小火两面各煎1-2分钟至金黄。',
  meat: '冷藏室缓慢解冻后再切配，口感更佳。',
  poultry: '解冻后沥干水分，可炸可烤，180℃油温炸6-8分钟。',
  fish: '冷藏解冻，去除冰衣后烹饪，清蒸、煎烤皆宜。',
  shrimp: '流水解冻，白灼、油焖、椒盐皆宜。',
  dairy: '开封后请尽快用完，冷藏保存，勿冷冻。',
  ball: '冷水或汤底下锅，煮至浮起再煮2分钟即可。',
  sauce: '按菜量酌情添加，开封后请密封冷藏。',
  vegetable: '无需解冻，直接下锅炒或焯水，保持脆嫩。',
  fries: '无需解冻，175℃油温炸3-4分钟，捞出撒盐即可。',
  coin: '',
};

/** A paragraph per kind of goods, for the description. */
export const descriptions: Record<SceneKind, string> = {
  dumpling: '精选面粉与新鲜馅料，手工包制，速冻锁鲜，皮薄馅足，久煮不破。',
  bun: '老面发酵，松软有嚼劲，馅料饱满，早餐档口出品稳定。',
  flatbread: '层层起酥，外脆里软，出餐快，适合早餐与小吃档口。',
  meat: '正规屠宰分割，急冻锁鲜，肉质紧实，规格统一，便于后厨切配。',
  poultry: '白羽鸡原料，统一规格分切，急冻工艺，出品稳定。',
  fish: '远洋捕捞，船上急冻，肉质细嫩，冰衣适中。',
  shrimp: '个头均匀，单冻工艺，解冻不粘连，色泽自然。',
  dairy: '优质奶源，冷链直达，适合烘焙与饮品门店。',
  ball: '鱼糜与肉含量足，弹牙爽口，火锅麻辣烫常备。',
  sauce: '餐饮大包装，风味稳定，适合中餐与快餐后厨。',
  vegetable: '产地直采，漂烫速冻，色泽鲜亮，免洗免切。',
  fries: '优选马铃薯，预炸速冻，外酥里糯，出餐快。',
  coin: '',
};

/**
 * The one description that carries markup a client must not run, so its sanitising can be seen. Its
 * picture is a real one of the goods (root-relative, on the server that sends it), so that a client
 * which drops the hostile attributes shows a picture rather than a broken one.
 */
export function unsafeBodyExtra(picture: string): string {
  return (
    `<script>alert("描述中的脚本")</script><img src="${picture}" onerror="alert('描述中的图片脚本')">` +
    '<p onclick="alert(\'点击脚本\')">此段描述含有不安全的内容，应当只显示文字。</p>'
  );
}

/** Evaluation authors, already masked as the mall shows them. */
export const evaluators = [
  '杭州**面馆',
  '王**',
  '川味***',
  '李*厨',
  '滨江**小吃',
  '陈**',
  '老*家常菜',
  '张**',
  '火锅***',
  '周*',
  '西湖**食堂',
  '赵**',
];

/** How many avatar pictures the seed draws; evaluators share them. */
export const AVATAR_COUNT = 8;

export const praise = [
  '货到很快，冷链包装完好，没有化冻，下次还买。',
  '品质稳定，后厨用了好几箱了，客人反馈不错。',
  '价格比市场便宜，规格和描述一致。',
  '配送师傅很准时，冰袋充足，到店时还是硬的。',
  '第二次回购了，口感跟之前一样，值得信赖。',
  '包装严实，分量足，性价比高。',
  '出餐快，味道正，适合我们快餐店。',
  '整体不错，就是外箱有点压痕，东西没问题。',
];

export const complaints = ['这次到货有点慢，东西还行。', '个别有点碎，总体能接受。', '和上次批次口感略有差别。'];

export const sellerAnswers = [
  '感谢您的支持，我们会继续保证冷链品质！',
  '亲，给您带来不便十分抱歉，已反馈仓库改进包装。',
  '感谢惠顾，有任何问题请随时联系客服。',
];

export const followUps = [
  '用了一周再来追评，品质一直很稳定。',
  '又回购了两箱，推荐给同行了。',
  '客人都说好吃，追加好评。',
];

export const followUpAnswers = ['感谢追评，期待您再次光临！', '谢谢推荐，祝生意兴隆！'];

/** The demo member's delivery addresses; the first is the default. */
export const demoAddresses = [
  {
    true_name: '王小厨',
    mob_phone: '13912345678',
    area_info: '浙江 杭州市 西湖区',
    city_id: '330100',
    area_id: '330106',
    address: '文三路 477 号 华星大厦一楼 王记面馆',
  },
  {
    true_name: '王小厨',
    mob_phone: '13912345678',
    area_info: '浙江 杭州市 滨江区',
    city_id: '330100',
    area_id: '330108',
    address: '江南大道 588 号 恒鑫大厦 B1 后厨',
  },
];
