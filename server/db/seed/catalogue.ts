// The demo mall "Corvane商城": stores with their merchants, the category tree, goods, and what the
// home feed and the other pages place. Pictures are our own drawings, rendered from the list
// below by scripts/draw-demo-pictures.ts into app/static/img/.
import type { Kysely } from 'kysely';
import { sanitizeRichText } from '../../lib/html';
import { cents } from '../../lib/money';
import { resetIdSequence } from '../helpers';
import type { AdvertPlacement, Database, RecommendationTag } from '../schema';
import type { SeedStep } from './types';

/** The silhouettes the picture script knows how to draw. */
export const artShapes = [
  'apple',
  'orange',
  'banana',
  'grapes',
  'strawberry',
  'cherry',
  'watermelon',
  'pear',
  'kiwi',
  'leafy',
  'carrot',
  'mushroom',
  'meat',
  'egg',
  'fish',
  'rice',
  'noodles',
  'oil',
  'nut',
  'cookie',
  'candy',
  'bottle',
  'can',
  'milk',
  'phone',
  'charger',
  'case',
  'headphones',
  'speaker',
  'watch',
  'kettle',
  'hairdryer',
  'lamp',
  'dress',
  'shirt',
  'coat',
  'trousers',
  'shoe',
  'backpack',
  'cap',
  'pot',
  'cup',
  'bowl',
  'towel',
  'bed',
  'pillow',
  'box',
  'broom',
  'tissue',
  'aircon',
  'wrench',
  'waterjug',
  'plant',
  'house',
  'gift',
  'basket',
  'star',
  'coin',
  'cart',
  'megaphone',
] as const;
/**
 * The union is read off the array, so a shape added there is valid in every demo entry at once,
 * and a misspelt one fails to compile.
 */
export type ArtShape = (typeof artShapes)[number];

/**
 * A goods' first picture is of kind goods and its further ones are goods-detail. Adverts use popup
 * for the home_popup placement and banner for the rest.
 */
export type PictureKind = 'goods' | 'goods-detail' | 'category' | 'nav' | 'store' | 'banner' | 'popup';

export interface DemoPicture {
  /** Under app/static; served as /static/<path>. */
  path: string;
  /**
   * Decides how the drawing is laid out, and with it what variant means: for goods-detail it is
   * the picture's place in the carousel, for the other kinds it only tells entries apart.
   */
  kind: PictureKind;
  shape: ArtShape;
  colour: string;
  /** Picks one of a kind's layouts (detail views, banner backgrounds). */
  variant: number;
  /** The advert a banner or pop-up picture belongs to: its headline names what the advert opens. */
  advert?: DemoAdvert;
}

/**
 * Rows store this URL form while the picture list keeps the bare path, so one path names both the
 * drawn file and its address: img/store/1.svg becomes /static/img/store/1.svg.
 */
const staticUrl = (path: string) => `/static/${path}`;

// ---------------------------------------------------------------------------------------------
// Stores and their merchants

interface DemoStore {
  /**
   * Written to the database as it stands. Goods name their store by this number, store adverts use
   * it as relationId, and the avatar's file name is built from it, so renumbering a store means
   * changing all of these.
   */
  id: number;
  nickname: string;
  /**
   * Nickname of the users row that insertMerchants creates for the store, not of the store itself.
   */
  owner: string;
  /** users.type of the owner: merchants 10-79, property companies 80 and up. */
  ownerType: number;
  /**
   * Goes into auth_type and has to agree with ownerType: 3 belongs with an owner type of 80 or
   * more, the other values with 10 to 79. The catalogue test checks the pair.
   */
  authType: number;
  introduction: string;
  contacts: string;
  /**
   * The store's contact number, saved on the store row only. The owner's users row gets no mobile.
   */
  mobile: string;
  /**
   * An empty string where no company stands behind the store, as for store 4 with authType 0.
   */
  company: string;
  address: string;
  addressDetail: string;
  lat: number;
  lon: number;
  /**
   * Whole tenths of a star, matching the *_star_tenths columns: [49, 48, 50] means 4.9 for
   * service, 4.8 for description and 5.0 for express. The order is fixed by position, so swapping
   * two numbers compiles but mislabels them.
   */
  stars: [service: number, desc: number, express: number];
  visitors: number;
  shape: ArtShape;
  colour: string;
}

/**
 * The age of a store is worked out from its id as 90 - id * 7 days, which stays positive only up
 * to id 12. A store also needs at least two goods on sale to fill its two banner places.
 */
export const demoStores: readonly DemoStore[] = [
  {
    id: 1,
    nickname: '鲜果时光水果店',
    owner: '演示商户·鲜果时光',
    ownerType: 10,
    authType: 1,
    introduction: '产地直采的当季水果，每日清晨到货，坏果包赔。',
    contacts: '林晓',
    mobile: '0571-86000001',
    company: '杭州鲜果时光商贸有限公司',
    address: '浙江省杭州市西湖区',
    addressDetail: '文三路 88 号 1 楼',
    lat: 30.2772,
    lon: 120.1395,
    stars: [49, 48, 50],
    visitors: 3280,
    shape: 'apple',
    colour: '#e8483b',
  },
  {
    id: 2,
    nickname: '邻家优选超市',
    owner: '演示商户·邻家优选',
    ownerType: 10,
    authType: 1,
    introduction: '米面粮油、生鲜肉蛋、零食饮料一站购齐，小区三公里内一小时送达。',
    contacts: '周建国',
    mobile: '0571-86000002',
    company: '杭州邻家优选连锁超市有限公司',
    address: '浙江省杭州市拱墅区',
    addressDetail: '湖墅南路 201 号',
    lat: 30.2861,
    lon: 120.1512,
    stars: [47, 48, 46],
    visitors: 5120,
    shape: 'basket',
    colour: '#2f9e5b',
  },
  {
    id: 3,
    nickname: '数码潮品馆',
    owner: '演示商户·数码潮品',
    ownerType: 12,
    authType: 2,
    introduction: '品牌手机与数码配件的授权供应商，全国联保，七天无理由退换。',
    contacts: '陈默',
    mobile: '0571-86000003',
    company: '杭州潮品数码科技有限公司',
    address: '浙江省杭州市滨江区',
    addressDetail: '江南大道 1088 号 3 楼',
    lat: 30.2085,
    lon: 120.2108,
    stars: [48, 49, 47],
    visitors: 2760,
    shape: 'phone',
    colour: '#3566d6',
  },
  {
    id: 4,
    nickname: '衣享家服饰',
    owner: '演示商户·衣享家',
    ownerType: 10,
    authType: 0,
    introduction: '店主亲自挑款的日常通勤服饰，面料舒适，尺码不合适包换。',
    contacts: '许倩',
    mobile: '0571-86000004',
    company: '',
    address: '浙江省杭州市上城区',
    addressDetail: '解放路 56 号',
    lat: 30.2543,
    lon: 120.1722,
    stars: [46, 47, 48],
    visitors: 1890,
    shape: 'dress',
    colour: '#d9508a',
  },
  {
    id: 5,
    nickname: '暖居家居生活馆',
    owner: '演示商户·暖居家居',
    ownerType: 11,
    authType: 1,
    introduction: '锅碗瓢盆、床品毛巾、收纳清洁，让家更舒服的小物件。',
    contacts: '王芳',
    mobile: '0571-86000005',
    company: '杭州暖居家居用品有限公司',
    address: '浙江省杭州市余杭区',
    addressDetail: '文一西路 998 号 2 幢',
    lat: 30.2895,
    lon: 120.0421,
    stars: [48, 48, 47],
    visitors: 2210,
    shape: 'pot',
    colour: '#e38b2c',
  },
  {
    id: 6,
    nickname: '邻里物业服务中心',
    owner: '演示商户·邻里物业',
    ownerType: 80,
    authType: 3,
    introduction: '服务本小区的物业公司：保洁、维修、送水和绿化，一个电话上门。',
    contacts: '赵管家',
    mobile: '0571-86000006',
    company: '杭州邻里物业管理有限公司',
    address: '浙江省杭州市西湖区',
    addressDetail: '紫荆花路 12 号 邻里花园物业中心',
    lat: 30.2901,
    lon: 120.1053,
    stars: [50, 49, 49],
    visitors: 1460,
    shape: 'house',
    colour: '#14a0a8',
  },
];

// ---------------------------------------------------------------------------------------------
// Category tree: first-level entries get ids 1.., then the second level, then the third.

interface CategoryNode {
  name: string;
  /**
   * Set on third-level entries only. An entry without a shape gets no drawing and an empty
   * cover_url.
   */
  shape?: ArtShape;
  colour?: string;
  children?: CategoryNode[];
}

/**
 * Builds a third-level entry. Shape and colour are both required here, although CategoryNode
 * leaves them optional, so that no leaf ends up without a picture.
 */
const tile = (name: string, shape: ArtShape, colour: string): CategoryNode => ({ name, shape, colour });

/**
 * The order is significant because ids are counted from it. Another first-level entry would shift
 * the ids of all deeper ones and their picture file names; moving a first-level entry would also
 * detach careTexts and the checks for categories 1 and 6 from their meaning. Names have to be
 * unique, since goods and navigation items look their category up by name.
 */
const categoryTree: CategoryNode[] = [
  {
    name: '生鲜果蔬',
    children: [
      {
        name: '新鲜水果',
        children: [
          tile('苹果梨', 'apple', '#e8483b'),
          tile('柑橘橙柚', 'orange', '#f59a23'),
          tile('热带水果', 'banana', '#f2c230'),
          tile('莓果葡萄', 'grapes', '#8a4fc7'),
        ],
      },
      {
        name: '时令蔬菜',
        children: [
          tile('叶菜类', 'leafy', '#3fa34d'),
          tile('根茎类', 'carrot', '#f07c24'),
          tile('菌菇类', 'mushroom', '#b07a4f'),
        ],
      },
      {
        name: '肉禽蛋品',
        children: [
          tile('猪牛羊肉', 'meat', '#d9534f'),
          tile('禽肉蛋品', 'egg', '#e9c89a'),
          tile('海鲜水产', 'fish', '#3d8fd1'),
        ],
      },
    ],
  },
  {
    name: '粮油副食',
    children: [
      {
        name: '米面粮油',
        children: [
          tile('大米', 'rice', '#c9a46a'),
          tile('面粉挂面', 'noodles', '#e0b85a'),
          tile('食用油', 'oil', '#e6b422'),
        ],
      },
      {
        name: '休闲零食',
        children: [
          tile('坚果炒货', 'nut', '#a86b3c'),
          tile('饼干糕点', 'cookie', '#d89b52'),
          tile('糖果巧克力', 'candy', '#e85d9a'),
        ],
      },
      {
        name: '酒水乳饮',
        children: [
          tile('饮用水', 'bottle', '#3ab0e2'),
          tile('果汁茶饮', 'can', '#f2994a'),
          tile('牛奶乳品', 'milk', '#5b8def'),
        ],
      },
    ],
  },
  {
    name: '数码家电',
    children: [
      {
        name: '手机通讯',
        children: [
          tile('手机', 'phone', '#3566d6'),
          tile('充电配件', 'charger', '#4a5568'),
          tile('手机壳膜', 'case', '#7b61ff'),
        ],
      },
      {
        name: '影音娱乐',
        children: [
          tile('耳机', 'headphones', '#2d3748'),
          tile('音箱', 'speaker', '#e0553d'),
          tile('智能手表', 'watch', '#319795'),
        ],
      },
      {
        name: '生活电器',
        children: [
          tile('厨房电器', 'kettle', '#718096'),
          tile('个护电器', 'hairdryer', '#d53f8c'),
          tile('照明灯具', 'lamp', '#ecc94b'),
        ],
      },
    ],
  },
  {
    name: '服饰鞋包',
    children: [
      {
        name: '女装',
        children: [
          tile('连衣裙', 'dress', '#d9508a'),
          tile('女士T恤', 'shirt', '#f08fb0'),
          tile('外套', 'coat', '#8c6d5a'),
        ],
      },
      {
        name: '男装',
        children: [
          tile('衬衫', 'shirt', '#4a7bd0'),
          tile('休闲裤', 'trousers', '#4b5563'),
          tile('POLO衫', 'shirt', '#2f855a'),
        ],
      },
      {
        name: '鞋靴箱包',
        children: [
          tile('运动鞋', 'shoe', '#e53e3e'),
          tile('帆布鞋', 'shoe', '#f6f1e7'),
          tile('双肩包', 'backpack', '#2b6cb0'),
          tile('帽子', 'cap', '#dd6b20'),
        ],
      },
    ],
  },
  {
    name: '家居日用',
    children: [
      {
        name: '厨房用品',
        children: [
          tile('锅具', 'pot', '#e38b2c'),
          tile('杯壶', 'cup', '#38a3a5'),
          tile('餐具', 'bowl', '#5a8dee'),
        ],
      },
      {
        name: '家纺布艺',
        children: [
          tile('毛巾浴巾', 'towel', '#6fb7e9'),
          tile('床品套件', 'bed', '#9f7aea'),
          tile('枕头', 'pillow', '#a0aec0'),
        ],
      },
      {
        name: '清洁收纳',
        children: [
          tile('收纳整理', 'box', '#c08552'),
          tile('清洁工具', 'broom', '#48bb78'),
          tile('纸品湿巾', 'tissue', '#90cdf4'),
        ],
      },
    ],
  },
  {
    name: '社区服务',
    children: [
      {
        name: '家政服务',
        children: [
          tile('日常保洁', 'broom', '#14a0a8'),
          tile('家电清洗', 'aircon', '#4fa3d9'),
          tile('上门维修', 'wrench', '#dd8a2e'),
        ],
      },
      {
        name: '便民服务',
        children: [
          tile('桶装水', 'waterjug', '#3ab0e2'),
          tile('绿植花卉', 'plant', '#38a169'),
          tile('洗衣洗鞋', 'shirt', '#7f9cf5'),
        ],
      },
    ],
  },
];

export interface DemoCategory {
  id: number;
  /**
   * Null on the first level, otherwise the id of an entry that stands earlier in the list.
   */
  pid: number | null;
  level: number;
  name: string;
  /**
   * Place among the children of the same parent, from 0, so it starts again under each parent.
   */
  sort: number;
  shape?: ArtShape;
  colour?: string;
}

/** The tree flattened level by level, so that first-level entries hold ids 1 to 6. */
export const demoCategories: readonly DemoCategory[] = (() => {
  const rows: DemoCategory[] = [];
  // One level at a time is held here, each node with the id its parent was given. First-level
  // entries have no parent, hence the null.
  let level: { node: CategoryNode; pid: number | null; sort: number }[] = categoryTree.map((node, sort) => ({
    node,
    pid: null,
    sort,
  }));
  // Walks the tree breadth first and ends when a level has no children at all. The present tree
  // yields 6, 17 and 53 entries, so the levels hold ids 1 to 6, 7 to 23 and 24 to 76.
  for (let depth = 1; level.length > 0; depth += 1) {
    const next: typeof level = [];
    for (const { node, pid, sort } of level) {
      // Must be read before the push, while the length is still the number of earlier rows: the
      // first entry gets 0 + 1 = 1.
      const id = rows.length + 1;
      rows.push({ id, pid, level: depth, name: node.name, sort, shape: node.shape, colour: node.colour });
      // The children wait for the next round, but their parent's id is already known. 新鲜水果 is the
      // first child of entry 1 and becomes id 7 with pid 1; its own first child 苹果梨 becomes id 24
      // with pid 7.
      node.children?.forEach((child, i) => next.push({ node: child, pid: id, sort: i }));
    }
    level = next;
  }
  return rows;
})();

/**
 * Turns a category name from the goods or navigation lists into its id. A misspelt name throws and
 * stops the seed, rather than leaving a row that points nowhere.
 */
function categoryId(name: string): number {
  // Takes the first match in flattened order, so if a name stood on two levels the upper one would
  // win.
  const found = demoCategories.find((c) => c.name === name);
  if (!found) throw new Error(`demo category ${name} is missing`);
  return found.id;
}

// ---------------------------------------------------------------------------------------------
// Goods: ids are their places in this list, from 1.

interface DemoGoods {
  /**
   * Name of a third-level category, resolved by categoryId when the row is inserted. The compiler
   * can't check it, and the catalogue test requires level 3.
   */
  category: string;
  store: number;
  title: string;
  subtitle: string;
  /**
   * Prices are strings in yuan, converted by cents() on insertion, so no decimal fraction is kept
   * as a floating-point number in the list.
   */
  price: string;
  market: string;
  /**
   * Left out when the goods has no group price; the row then holds 0.
   */
  group?: string;
  shape: ArtShape;
  colour: string;
  /** "特价". */
  special?: boolean;
  /**
   * Becomes allow_point, 1 or 0.
   */
  pointsOk?: boolean;
  hot?: boolean;
  commend?: boolean;
  /**
   * Becomes buy_start, or 1 when left out. The bottled water sets it to 2, in line with its
   * subtitle.
   */
  buyStart?: number;
  /**
   * Becomes buy_max, or 0 when left out.
   */
  buyMax?: number;
  /** Not on the shelf, or deleted: kept to show that lists leave them out. */
  offShelf?: boolean;
  /**
   * Clears both status and is_on_sale, while offShelf clears is_on_sale and the stock but leaves
   * status at 1.
   */
  deleted?: boolean;
  spec: string;
  /**
   * The place of origin, except under first-level category 6, where the description presents it as
   * the area served.
   */
  origin: string;
}

/**
 * Turns one table line into a goods. The positional arguments are the fields each entry must have,
 * and extra holds the optional ones. It is spread last, so a field repeated there would replace
 * the positional value.
 */
const g = (
  category: string,
  store: number,
  title: string,
  subtitle: string,
  price: string,
  market: string,
  shape: ArtShape,
  colour: string,
  spec: string,
  origin: string,
  extra: Partial<DemoGoods> = {},
): DemoGoods => ({ category, store, title, subtitle, price, market, shape, colour, spec, origin, ...extra });

// One goods a line reads best as a table.
// prettier-ignore
export const demoGoods: readonly DemoGoods[] = [
  // 1-11 fruit
  g('苹果梨', 1, '烟台红富士苹果 5斤装 脆甜多汁', '果径80mm以上，当天采摘发货', '29.90', '39.90', 'apple', '#e8483b', '5斤装（约12-15个）', '山东烟台', { group: '25.90', hot: true, pointsOk: true }),
  g('柑橘橙柚', 1, '赣南脐橙 5斤 现摘现发', '皮薄汁多，酸甜适中', '24.80', '32.00', 'orange', '#f59a23', '5斤装（约10-14个）', '江西赣州', { special: true, commend: true }),
  g('热带水果', 1, '海南贵妃芒果 3斤装', '香甜软糯，自然成熟', '26.80', '35.00', 'orange', '#f7c531', '3斤装', '海南三亚'),
  g('热带水果', 1, '菲律宾香蕉 2.5斤', '香甜软糯，老少皆宜', '12.90', '16.80', 'banana', '#f2c230', '2.5斤装', '菲律宾棉兰老岛'),
  g('莓果葡萄', 1, '阳光玫瑰葡萄 2串装 约1.5斤', '玫瑰香气，脆甜无籽', '39.90', '59.90', 'grapes', '#8cc63f', '2串装（约1.5斤）', '云南建水', { group: '35.90', hot: true }),
  g('莓果葡萄', 1, '丹东99草莓 2斤礼盒', '个大饱满，奶香浓郁', '59.00', '79.00', 'strawberry', '#e5304a', '2斤礼盒装', '辽宁丹东', { special: true }),
  g('莓果葡萄', 1, '智利车厘子 J级 2斤', '果径26-28mm，冷链直达', '89.00', '128.00', 'cherry', '#9b1c31', '2斤装', '智利', { group: '79.00', commend: true, pointsOk: true }),
  g('热带水果', 1, '宁夏硒砂瓜 1个 约8斤', '沙地种植，沙甜爽口', '32.80', '39.80', 'watermelon', '#2f8f46', '1个（约8斤）', '宁夏中卫'),
  g('苹果梨', 1, '砀山酥梨 5斤', '皮薄肉细，清甜多汁', '19.90', '25.90', 'pear', '#d8d24a', '5斤装（约8-10个）', '安徽砀山'),
  g('柑橘橙柚', 1, '四川丑橘 5斤', '其貌不扬，果肉甜润', '27.90', '36.00', 'orange', '#ef8a1f', '5斤装', '四川眉山', { special: true }),
  g('热带水果', 1, '新西兰奇异果 12个装', '维C丰富，酸甜可口', '45.00', '59.00', 'kiwi', '#8a6b3a', '12个装（单果约100g）', '新西兰'),
  // 12-20 vegetables, meat, eggs, seafood
  g('叶菜类', 2, '本地小油菜 500g', '清晨采摘，鲜嫩水灵', '4.50', '5.90', 'leafy', '#3fa34d', '500g', '浙江杭州'),
  g('叶菜类', 2, '有机西兰花 2颗', '有机认证，花球紧实', '11.80', '14.80', 'leafy', '#2e7d32', '2颗（约800g）', '云南昆明'),
  g('根茎类', 2, '新鲜胡萝卜 2斤', '甜脆多汁，生吃熟食都好', '5.90', '7.90', 'carrot', '#f07c24', '2斤', '河北张家口'),
  g('菌菇类', 2, '农家香菇 300g 肉厚鲜嫩', '椴木种植，菌香浓郁', '9.90', '12.80', 'mushroom', '#b07a4f', '300g', '浙江庆元'),
  g('猪牛羊肉', 2, '黑猪五花肉 500g', '肥瘦相间，红烧首选', '29.80', '36.00', 'meat', '#d9534f', '500g', '浙江金华', { special: true }),
  g('猪牛羊肉', 2, '澳洲谷饲牛排 4片装', '原切牛排，附黄油酱包', '99.00', '139.00', 'meat', '#b83232', '4片装（每片150g）', '澳大利亚', { group: '89.00' }),
  g('禽肉蛋品', 2, '农家散养土鸡蛋 30枚', '林下散养，蛋黄饱满', '35.90', '42.00', 'egg', '#e9c89a', '30枚', '浙江安吉', { hot: true }),
  g('海鲜水产', 2, '舟山带鱼段 1kg', '冰鲜直发，肉质细嫩', '49.90', '65.00', 'fish', '#8fa9c4', '1kg', '浙江舟山'),
  g('海鲜水产', 2, '鲜活基围虾 500g', '鲜活发货，弹牙鲜甜', '45.80', '58.00', 'fish', '#e3795b', '500g', '广东湛江'),
  // 21-35 grain, oil, snacks, drinks
  g('大米', 2, '五常稻花香大米 5kg', '当季新米，米香浓郁', '69.90', '89.00', 'rice', '#c9a46a', '5kg', '黑龙江五常', { hot: true, pointsOk: true }),
  g('大米', 2, '东北珍珠米 10kg', '颗粒饱满，软糯香甜', '79.00', '99.00', 'rice', '#d8c08a', '10kg', '吉林松原', { buyMax: 5 }),
  g('面粉挂面', 2, '高筋小麦粉 2.5kg', '适合面包饺子馒头', '19.90', '24.90', 'rice', '#efe3c2', '2.5kg', '河南新乡'),
  g('面粉挂面', 2, '手工鸡蛋挂面 1kg', '鸡蛋和面，久煮不烂', '12.80', '15.80', 'noodles', '#e0b85a', '1kg', '山东德州'),
  g('食用油', 2, '压榨一级花生油 5L', '物理压榨，浓香型', '89.90', '119.00', 'oil', '#e6b422', '5L', '山东青岛', { special: true, commend: true }),
  g('坚果炒货', 2, '每日坚果 30袋装', '六种坚果果干科学配比', '79.00', '109.00', 'nut', '#a86b3c', '750g（25g×30袋）', '浙江临安', { group: '69.00', hot: true }),
  g('坚果炒货', 2, '原味夏威夷果 500g', '颗颗开口，奶香酥脆', '39.90', '49.90', 'nut', '#c79a63', '500g', '云南临沧'),
  g('饼干糕点', 2, '黄油曲奇礼盒 908g', '丹麦风味，送礼自用', '59.00', '79.00', 'cookie', '#d89b52', '908g', '广东东莞'),
  g('糖果巧克力', 2, '手工牛轧糖 500g', '蔓越莓口味，不粘牙', '29.90', '39.90', 'candy', '#e85d9a', '500g', '福建厦门'),
  g('饮用水', 2, '天然矿泉水 550ml×24瓶', '弱碱性水源，整箱配送', '29.90', '36.00', 'bottle', '#3ab0e2', '550ml×24瓶', '浙江千岛湖', { buyMax: 10 }),
  g('果汁茶饮', 2, 'NFC鲜榨橙汁 1L×2瓶', '非浓缩还原，冷藏保存', '32.80', '39.80', 'bottle', '#f2994a', '1L×2瓶', '江西赣州'),
  g('果汁茶饮', 2, '无糖乌龙茶 500ml×15瓶', '0糖0脂，茶香回甘', '55.00', '67.50', 'can', '#7a5c3e', '500ml×15瓶', '福建安溪'),
  g('牛奶乳品', 2, '纯牛奶 250ml×24盒', '优质奶源，每100ml含3.2g蛋白质', '59.90', '72.00', 'milk', '#5b8def', '250ml×24盒', '内蒙古呼和浩特', { hot: true, group: '54.90' }),
  g('牛奶乳品', 2, '低温鲜牛奶 950ml', '巴氏杀菌，冷链配送', '16.80', '19.80', 'milk', '#3d7bd9', '950ml', '浙江杭州'),
  g('牛奶乳品', 2, '原味酸奶 100g×8杯', '生牛乳发酵，浓稠顺滑', '19.90', '25.60', 'cup', '#9cc1ea', '100g×8杯', '上海'),
  // 36-47 digital and appliances
  g('手机', 3, 'Corvane Note 12 5G手机 8+256G', '6.7英寸高刷屏，5000mAh大电池', '1599.00', '1899.00', 'phone', '#3566d6', '8GB+256GB', '广东深圳', { group: '1499.00', buyMax: 2, commend: true }),
  g('手机', 3, '青春版智能手机 6+128G', '轻薄机身，长续航', '899.00', '1099.00', 'phone', '#5a67d8', '6GB+128GB', '广东东莞', { buyMax: 2, special: true }),
  g('充电配件', 3, '65W氮化镓快充充电器', '三口输出，手机电脑都能充', '89.00', '129.00', 'charger', '#f7fafc', '65W 2C1A', '广东深圳', { hot: true }),
  g('充电配件', 3, '20000mAh 充电宝 自带线', '双向快充，可带上飞机', '129.00', '169.00', 'charger', '#4a5568', '20000mAh', '广东深圳'),
  g('手机壳膜', 3, '磁吸手机壳 透明防摔', '四角气囊，不发黄', '39.90', '59.00', 'case', '#7b61ff', '适配主流机型', '广东深圳', { special: true }),
  g('耳机', 3, '主动降噪蓝牙耳机', '40dB深度降噪，30小时续航', '299.00', '399.00', 'headphones', '#2d3748', '入耳式', '广东东莞', { group: '269.00', hot: true }),
  g('耳机', 3, '头戴式无线耳机', '大耳罩久戴不累', '399.00', '499.00', 'headphones', '#c53030', '头戴式', '广东东莞'),
  g('音箱', 3, '便携蓝牙音箱 防水', 'IPX7防水，户外派对', '159.00', '199.00', 'speaker', '#e0553d', '10W', '广东深圳'),
  g('智能手表', 3, '运动智能手表 心率血氧', '百种运动模式，14天续航', '499.00', '599.00', 'watch', '#319795', '1.43英寸', '广东深圳', { pointsOk: true, commend: true }),
  g('厨房电器', 3, '1.7L 304不锈钢电水壶', '五分钟快速烧开，防干烧', '79.00', '99.00', 'kettle', '#718096', '1.7L 1800W', '广东佛山'),
  g('个护电器', 3, '负离子电吹风 大功率', '速干护发，三档温控', '129.00', '169.00', 'hairdryer', '#d53f8c', '1800W', '浙江宁波'),
  g('照明灯具', 3, 'LED护眼台灯 无频闪', '国AA级照度，学习阅读', '139.00', '189.00', 'lamp', '#ecc94b', '12W', '广东中山'),
  // 48-57 clothing, shoes, bags
  g('连衣裙', 4, '法式碎花连衣裙 收腰显瘦', '雪纺面料，清爽透气', '189.00', '259.00', 'dress', '#d9508a', 'S/M/L/XL', '浙江杭州', { group: '169.00', hot: true }),
  g('女士T恤', 4, '纯棉宽松短袖T恤 女', '精梳棉，亲肤不闷', '59.00', '89.00', 'shirt', '#f08fb0', 'S/M/L/XL', '浙江杭州', { special: true }),
  g('外套', 4, '轻薄防晒外套 UPF50+', '冰感面料，可收纳', '129.00', '169.00', 'coat', '#8fb8de', 'S/M/L/XL', '福建泉州'),
  g('衬衫', 4, '商务免烫长袖衬衫 男', '抗皱免烫，挺括有型', '149.00', '199.00', 'shirt', '#4a7bd0', '38-44码', '浙江宁波'),
  g('休闲裤', 4, '弹力休闲裤 男 直筒', '四面弹力，久坐不皱', '139.00', '189.00', 'trousers', '#4b5563', '29-36码', '广东广州', { commend: true }),
  g('POLO衫', 4, '冰丝POLO衫 男 短袖', '凉感面料，夏日清爽', '99.00', '139.00', 'shirt', '#2f855a', 'M/L/XL/XXL', '浙江杭州'),
  g('运动鞋', 4, '轻便透气跑步鞋', '飞织鞋面，缓震回弹', '259.00', '359.00', 'shoe', '#e53e3e', '36-44码', '福建晋江', { group: '229.00' }),
  g('帆布鞋', 4, '经典款帆布鞋 百搭', '硫化鞋底，耐穿好搭', '89.00', '129.00', 'shoe', '#f6f1e7', '35-44码', '福建莆田', { special: true }),
  g('双肩包', 4, '大容量通勤双肩包', '可放15.6英寸电脑，防泼水', '169.00', '229.00', 'backpack', '#2b6cb0', '约25L', '广东广州'),
  g('帽子', 4, '遮阳棒球帽 可调节', '纯棉帽身，防晒透气', '49.00', '69.00', 'cap', '#dd6b20', '均码', '河北雄县'),
  // 58-66 home goods
  g('锅具', 5, '麦饭石不粘炒锅 32cm', '少油烟不粘，燃气电磁通用', '159.00', '229.00', 'pot', '#e38b2c', '32cm 带锅盖', '浙江永康', { hot: true, group: '139.00' }),
  g('杯壶', 5, '316不锈钢保温杯 500ml', '12小时保温，一键开盖', '89.00', '129.00', 'cup', '#38a3a5', '500ml', '浙江永康', { special: true, pointsOk: true }),
  g('餐具', 5, '日式陶瓷碗碟套装 10件', '釉下彩，可进微波炉', '129.00', '169.00', 'bowl', '#5a8dee', '10件套', '江西景德镇'),
  g('毛巾浴巾', 5, '新疆长绒棉毛巾 3条装', 'A类标准，吸水不掉毛', '49.90', '69.00', 'towel', '#6fb7e9', '34×76cm×3条', '江苏南通', { commend: true }),
  g('床品套件', 5, '全棉四件套 1.8m床', '60支长绒棉，亲肤柔软', '299.00', '399.00', 'bed', '#9f7aea', '1.8m床（被套220×240cm）', '江苏南通', { group: '269.00' }),
  g('枕头', 5, '记忆棉护颈枕', '慢回弹，贴合颈椎', '119.00', '159.00', 'pillow', '#a0aec0', '60×35cm', '浙江嘉兴'),
  g('收纳整理', 5, '可折叠收纳箱 3只装', '加厚材质，带盖可叠放', '69.00', '89.00', 'box', '#c08552', '3只装（每只约56L）', '浙江台州'),
  g('清洁工具', 5, '家用扫把簸箕套装', '软毛扫把，防风簸箕', '39.90', '49.90', 'broom', '#48bb78', '1套', '浙江义乌'),
  g('纸品湿巾', 5, '原木抽纸 24包整箱', '三层加厚，柔韧不掉屑', '49.90', '59.90', 'tissue', '#90cdf4', '120抽×24包', '广西南宁', { hot: true }),
  // 67-72 community services
  g('日常保洁', 6, '日常保洁 2小时上门', '专业保洁员，自带工具', '99.00', '120.00', 'broom', '#14a0a8', '2小时', '邻里花园', { commend: true }),
  g('家电清洗', 6, '空调深度清洗 挂机', '拆洗滤网蒸发器，高温杀菌', '89.00', '129.00', 'aircon', '#4fa3d9', '挂机1台', '邻里花园', { special: true }),
  g('上门维修', 6, '水电上门维修 服务费', '30分钟上门，材料另计', '50.00', '60.00', 'wrench', '#dd8a2e', '1次', '邻里花园'),
  g('桶装水', 6, '桶装饮用水 18.9L 送水上门', '两桶起送，空桶回收', '18.00', '22.00', 'waterjug', '#3ab0e2', '18.9L', '浙江千岛湖', { buyStart: 2, hot: true }),
  g('绿植花卉', 6, '绿萝盆栽 净化空气', '带盆发货，好养耐阴', '35.00', '45.00', 'plant', '#38a169', '高约40cm', '福建漳州'),
  g('洗衣洗鞋', 6, '衣物干洗 3件 上门取送', '羊毛大衣羽绒服均可', '45.00', '60.00', 'shirt', '#7f9cf5', '3件', '邻里花园'),
  // 73-75 not for sale: left out of every list
  g('外套', 4, '往季清仓羽绒服', '已下架', '199.00', '499.00', 'coat', '#2d3748', 'M/L/XL', '浙江嘉兴', { offShelf: true }),
  g('耳机', 3, '旧款有线耳机', '已删除', '29.00', '49.00', 'headphones', '#a0aec0', '入耳式', '广东东莞', { deleted: true }),
  g('热带水果', 1, '妃子笑荔枝 5斤 预售', '即将上市', '69.00', '89.00', 'cherry', '#e0484f', '5斤装', '广东茂名', { offShelf: true }),
];

/**
 * The order matters to guaranteesOf, which removes the return promise by cutting off the first
 * name.
 */
const guaranteeNames = ['7天无理由退换', '正品保障', '极速发货'] as const;

/** First-level category of a goods, for the wording of its description. */
function topCategoryOf(categoryName: string): number {
  // Starts at the named category and climbs through pid until it reaches an entry whose pid is
  // null. 苹果梨 is 24 with pid 7, entry 7 has pid 1, and entry 1 has none, so the result is 1. Ids
  // start at 1, so a real pid is never mistaken for a missing one.
  let row = demoCategories.find((c) => c.name === categoryName);
  while (row?.pid) row = demoCategories.find((c) => c.id === row?.pid);
  // 0 stands for an unknown name. No first-level category has that id, so callers fall through to
  // their general case.
  return row?.id ?? 0;
}

/**
 * Keyed by the id of a first-level category, as topCategoryOf returns it. The keys follow the
 * order of categoryTree and have to move with it.
 */
const careTexts: Record<number, string> = {
  1: '生鲜商品收到后请尽快冷藏或食用；如有坏果、破损，签收后24小时内拍照联系客服，坏多少赔多少。',
  2: '请存放于阴凉干燥处，避免阳光直射；开封后请尽快食用。',
  3: '全国联保，支持七天无理由退换（激活后不支持），质量问题一年内免费换新。',
  4: '建议冷水手洗或轻柔机洗，不可漂白；尺码不合适可申请换货。',
  5: '收到后可先用清水清洗晾干再使用；非人为损坏七天包换。',
  6: '下单后物业服务中心将在30分钟内电话确认上门时间；服务不满意可申请重做。',
};

/**
 * Builds the detail text of a goods from its list entry: a sentence, a small table and the care
 * note of its first-level category.
 */
function goodsBody(goods: DemoGoods): string {
  const top = topCategoryOf(goods.category);
  // The assembled text goes through the same sanitizer as the article contents, so what is stored
  // is the sanitizer's output and not the string built here.
  return sanitizeRichText(
    [
      `<p>${goods.title}：${goods.subtitle}。</p>`,
      '<table>',
      `<tr><th>品名</th><td>${goods.title}</td></tr>`,
      `<tr><th>规格</th><td>${goods.spec}</td></tr>`,
      `<tr><th>${top === 6 ? '服务范围' : '产地'}</th><td>${goods.origin}</td></tr>`,
      '</table>',
      `<p style="color: #888888">${careTexts[top] ?? ''}</p>`,
    ].join('\n'),
  );
}

/**
 * Picks the guarantee labels shown for a goods. The index is the place in demoGoods from 0, one
 * less than the goods' id.
 */
function guaranteesOf(index: number, goods: DemoGoods): string[] {
  // Matched by number: 1 is fresh food and 6 is community services.
  const top = topCategoryOf(goods.category);
  // Fresh food and services can't be returned unopened; everything else can.
  const names = top === 1 || top === 6 ? guaranteeNames.slice(1) : [...guaranteeNames];
  // Every fourth goods is held to two labels for variety. Goods 24 has index 23, and 23 % 4 is 3,
  // so it loses the third name and keeps the first two. Goods 4 also qualifies, but as fresh food
  // it has only two names left, so the cut changes nothing.
  return index % 4 === 3 ? names.slice(0, 2) : names;
}

/** How many pictures each goods shows in its carousel: 2 to 4. */
const imageCountOf = (index: number) => 2 + (index % 3);

/**
 * The cover carries the bare id, so cover_url and the first carousel picture share one file.
 */
const goodsCoverPath = (id: number) => `img/goods/${id}.svg`;
/**
 * Here n counts from 1. Goods 2 has index 1 and so 2 + 1 % 3 = 3 pictures: img/goods/2.svg,
 * img/goods/2-2.svg and img/goods/2-3.svg.
 */
const goodsImagePath = (id: number, n: number) => (n === 1 ? goodsCoverPath(id) : `img/goods/${id}-${n}.svg`);

// ---------------------------------------------------------------------------------------------
// Articles behind the notices and article adverts (ids from 200; the fixed ones are 174-181).

export const noticeArticles = [
  {
    id: 200,
    title: 'Corvane商城正式上线，新人下单享好礼',
    content:
      '<p>Corvane商城正式上线啦！水果生鲜、粮油副食、数码家电、服饰家居和社区服务，一站购齐。</p><p>活动期间新注册用户首单满49元立减10元，优惠券可在“个人中心—优惠券”中查看。</p>',
  },
  {
    id: 201,
    title: '夏日水果节：精选水果低至五折',
    content:
      '<p>本周五至周日，鲜果时光水果店精选水果低至五折：阳光玫瑰、智利车厘子、贵妃芒果限时拼团。</p><p>数量有限，先到先得。</p>',
  },
  {
    id: 202,
    title: '关于端午节期间配送安排的通知',
    content:
      '<p>端午节期间（假期三天）各店铺正常营业，生鲜商品每日配送一次，其他商品顺延至节后第一个工作日发出。</p><p>给您带来的不便，敬请谅解。</p>',
  },
  {
    id: 203,
    title: '邻里物业：小区夏季绿化养护通知',
    content:
      '<p>本周二至周四物业将对小区绿地进行修剪和病虫害防治，期间请看护好儿童和宠物，避免在施工区域停留。</p><p>如有疑问请联系邻里物业服务中心。</p>',
  },
];

// ---------------------------------------------------------------------------------------------
// Placements

export interface DemoAdvert {
  placement: AdvertPlacement;
  /**
   * Set only on store_banner adverts, to say whose storefront shows them. It is saved as null for
   * the rest, and has nothing to do with what the advert opens.
   */
  storeId?: number;
  /**
   * Says what relationId refers to: 1 is a goods, 2 a store and 3 an article. The apply_banner
   * entries use 0 together with relationId 0.
   */
  type: number;
  relationId: number;
  /**
   * Extra query text for the page the advert opens, saved as an empty string when left out.
   */
  params?: string;
  shape: ArtShape;
  colour: string;
}

/**
 * Passes the article's title along in the query, percent-encoded so that its Chinese characters
 * and punctuation survive there. Articles 176 and 181 are not in noticeArticles, so their titles
 * are spelled out here; an id found in neither place gives "title=" with nothing after it.
 */
const articleParams = (id: number) =>
  `title=${encodeURIComponent(
    [...noticeArticles, { id: 176, title: '玩转积分' }, { id: 181, title: '使用帮助' }].find(
      (a) => a.id === id,
    )?.title ?? '',
  )}`;

/**
 * An advert's place in this list becomes both its sort value and the number in its picture's file
 * name. A new entry is therefore best added at the end: anywhere else it renumbers the later
 * adverts, and their drawings have to be made again.
 */
export const demoAdverts: readonly DemoAdvert[] = [
  { placement: 'home_banner', type: 1, relationId: 5, shape: 'grapes', colour: '#8cc63f' },
  // The server adds store_id= to a store advert's params itself.
  { placement: 'home_banner', type: 2, relationId: 1, shape: 'apple', colour: '#e8483b' },
  {
    placement: 'home_banner',
    type: 3,
    relationId: 200,
    params: articleParams(200),
    shape: 'gift',
    colour: '#e8543f',
  },
  {
    placement: 'home_banner',
    type: 1,
    relationId: 36,
    params: 'from_banner=1',
    shape: 'phone',
    colour: '#3566d6',
  },
  { placement: 'home_popup', type: 1, relationId: 7, shape: 'cherry', colour: '#9b1c31' },
  {
    placement: 'home_popup',
    type: 3,
    relationId: 201,
    params: articleParams(201),
    shape: 'watermelon',
    colour: '#2f8f46',
  },
  {
    placement: 'point_banner',
    type: 3,
    relationId: 176,
    params: articleParams(176),
    shape: 'coin',
    colour: '#f0a81c',
  },
  { placement: 'point_banner', type: 1, relationId: 59, shape: 'cup', colour: '#38a3a5' },
  { placement: 'point_banner', type: 1, relationId: 21, shape: 'rice', colour: '#c9a46a' },
  { placement: 'apply_banner', type: 0, relationId: 0, shape: 'house', colour: '#e8543f' },
  { placement: 'apply_banner', type: 0, relationId: 0, shape: 'cart', colour: '#3566d6' },
  ...demoStores.flatMap((store): DemoAdvert[] => {
    // Ids are attached before filtering, because they are places in the full list. Filtering first
    // would renumber the goods and make the adverts open the wrong ones.
    const own = demoGoods
      .map((goods, i) => ({ goods, id: i + 1 }))
      .filter(({ goods }) => goods.store === store.id && !goods.offShelf && !goods.deleted);
    // The first two goods on sale fill the store's banner. Store 3 gets goods 36 and 37, store 6
    // gets 67 and 68. With six stores this adds twelve adverts, at indexes 11 to 22.
    return own.slice(0, 2).map(({ goods, id }) => ({
      placement: 'store_banner',
      storeId: store.id,
      type: 1,
      relationId: id,
      shape: goods.shape,
      colour: goods.colour,
    }));
  }),
  { placement: 'property_banner', type: 2, relationId: 6, shape: 'house', colour: '#14a0a8' },
  {
    placement: 'property_banner',
    type: 3,
    relationId: 203,
    params: articleParams(203),
    shape: 'plant',
    colour: '#38a169',
  },
  { placement: 'property_banner', type: 1, relationId: 70, shape: 'waterjug', colour: '#3ab0e2' },
  { placement: 'service_banner', type: 1, relationId: 67, shape: 'broom', colour: '#14a0a8' },
  { placement: 'service_banner', type: 1, relationId: 68, shape: 'aircon', colour: '#4fa3d9' },
  { placement: 'service_banner', type: 1, relationId: 69, shape: 'wrench', colour: '#dd8a2e' },
  { placement: 'life_banner', type: 2, relationId: 2, shape: 'basket', colour: '#2f9e5b' },
  { placement: 'life_banner', type: 2, relationId: 5, shape: 'pot', colour: '#e38b2c' },
  {
    placement: 'life_banner',
    type: 3,
    relationId: 181,
    params: articleParams(181),
    shape: 'megaphone',
    colour: '#7b61ff',
  },
];

/**
 * The seed row and the picture list both call this with the same index, which keeps the stored
 * address and the drawn file together. Pop-ups share the numbering with banners: index 0 gives
 * img/banner/1.svg, and the first pop-up, at index 4, gives img/banner/popup-5.svg.
 */
const advertPicturePath = (index: number, advert: DemoAdvert) =>
  advert.placement === 'home_popup' ? `img/banner/popup-${index + 1}.svg` : `img/banner/${index + 1}.svg`;

interface DemoNavItem {
  name: string;
  /**
   * In this list 1 goes with a param and no category, and 2 goes with a category and an empty
   * param.
   */
  type: number;
  param: string;
  /**
   * A category name of the first or second level, resolved to category_id on insertion. Left out,
   * the column is null.
   */
  category?: string;
  shape: ArtShape;
  colour: string;
  /**
   * File name without folder or extension. It is written out, unlike the numbered pictures, so
   * reordering the items doesn't rename their drawings.
   */
  file: string;
}

/**
 * The list order becomes the sort value. Each category here must exist in categoryTree by the same
 * name, or the seed stops with an error.
 */
export const demoNavItems: readonly DemoNavItem[] = [
  { name: '我的社区', type: 1, param: 'house_id=0', shape: 'house', colour: '#14a0a8', file: 'community' },
  {
    name: '新鲜水果',
    type: 2,
    param: '',
    category: '新鲜水果',
    shape: 'apple',
    colour: '#e8483b',
    file: 'fruit',
  },
  {
    name: '时令蔬菜',
    type: 2,
    param: '',
    category: '时令蔬菜',
    shape: 'leafy',
    colour: '#3fa34d',
    file: 'vegetable',
  },
  {
    name: '肉禽蛋品',
    type: 2,
    param: '',
    category: '肉禽蛋品',
    shape: 'egg',
    colour: '#e0a458',
    file: 'meat',
  },
  {
    name: '米面粮油',
    type: 2,
    param: '',
    category: '米面粮油',
    shape: 'rice',
    colour: '#c9a46a',
    file: 'grain',
  },
  {
    name: '休闲零食',
    type: 2,
    param: '',
    category: '休闲零食',
    shape: 'cookie',
    colour: '#d89b52',
    file: 'snack',
  },
  {
    name: '酒水乳饮',
    type: 2,
    param: '',
    category: '酒水乳饮',
    shape: 'milk',
    colour: '#5b8def',
    file: 'drink',
  },
  {
    name: '数码家电',
    type: 2,
    param: '',
    category: '数码家电',
    shape: 'phone',
    colour: '#3566d6',
    file: 'digital',
  },
  {
    name: '服饰鞋包',
    type: 2,
    param: '',
    category: '服饰鞋包',
    shape: 'dress',
    colour: '#d9508a',
    file: 'clothing',
  },
  {
    name: '家居日用',
    type: 2,
    param: '',
    category: '家居日用',
    shape: 'pot',
    colour: '#e38b2c',
    file: 'home',
  },
];

/**
 * Notices carry their own wording, which may differ from the article's title, as it does for 201.
 * Article 181 is one of the fixed articles, so this step points to it without inserting it.
 */
export const demoNotices = [
  { articleId: 200, title: 'Corvane商城正式上线，新人下单享好礼' },
  { articleId: 201, title: '夏日水果节：精选水果低至五折，限时拼团' },
  { articleId: 202, title: '关于端午节期间配送安排的通知' },
  { articleId: 203, title: '邻里物业：小区夏季绿化养护通知' },
  { articleId: 181, title: '新手指南：如何在Corvane商城下单' },
];

/**
 * The numbers are goods ids, that is, places in demoGoods from 1. Inserting a line in the middle
 * of that list would silently change what the floors show. None of the ids used here belongs to
 * 73, 74 or 75, which are not for sale.
 */
export const demoFloors = [
  { type: 1, name: '今日上新', desc: '今日上新商品是否有你心仪礼物', goods: [7, 5, 36, 44, 48, 58] },
  { type: 0, name: '当季鲜果', desc: '', goods: [1, 2, 3, 6, 8, 9, 10, 11] },
  { type: 0, name: '居家好物', desc: '', goods: [59, 61, 62, 64, 66, 60] },
  { type: 0, name: '数码潮品', desc: '', goods: [41, 38, 43, 47] },
];

/**
 * The Record type demands a list for each recommendation tag, so a new tag fails to compile until
 * it has goods here. The order within a list becomes the sort value.
 */
export const demoRecommendations: Record<RecommendationTag, number[]> = {
  home: [1, 7, 18, 21, 26, 33, 36, 41, 48, 58, 61, 66],
  cart: [4, 12, 16, 30, 34, 39, 65, 25],
  user: [5, 28, 44, 49, 54, 59, 62, 46],
  property: [67, 68, 69, 70, 71, 72, 21, 66],
};

export const demoHotKeywords = [
  '苹果',
  '车厘子',
  '草莓',
  '牛奶',
  '大米',
  '坚果',
  '耳机',
  '手机',
  '连衣裙',
  '保温杯',
  '抽纸',
  '保洁',
];

/** The demo distributor's share code for goods 1: "￥" + 13 letters or digits + "￥". */
export const demoShareCode = '￥CORVANE2026AB￥';
/**
 * A goods id, like those in the floors. The share code row inserted at the end of the seed points
 * to it.
 */
export const demoShareGoodsId = 1;

// ---------------------------------------------------------------------------------------------
// Every picture the rows below refer to, for the picture script.

export const demoPictures: readonly DemoPicture[] = [
  ...demoGoods.flatMap((goods, i) =>
    Array.from({ length: imageCountOf(i) }, (_, k) => ({
      path: goodsImagePath(i + 1, k + 1),
      kind: (k === 0 ? 'goods' : 'goods-detail') as PictureKind,
      shape: goods.shape,
      colour: goods.colour,
      variant: k === 0 ? i : k,
    })),
  ),
  ...demoCategories
    .filter((c) => c.shape && c.colour)
    .map((c) => ({
      path: `img/category/${c.id}.svg`,
      kind: 'category' as const,
      shape: c.shape as ArtShape,
      colour: c.colour as string,
      variant: c.id,
    })),
  ...demoNavItems.map((item, i) => ({
    path: `img/nav/${item.file}.svg`,
    kind: 'nav' as const,
    shape: item.shape,
    colour: item.colour,
    variant: i,
  })),
  ...demoStores.map((store) => ({
    path: `img/store/${store.id}.svg`,
    kind: 'store' as const,
    shape: store.shape,
    colour: store.colour,
    variant: store.id,
  })),
  ...demoAdverts.map((advert, i) => ({
    path: advertPicturePath(i, advert),
    kind: (advert.placement === 'home_popup' ? 'popup' : 'banner') as PictureKind,
    shape: advert.shape,
    colour: advert.colour,
    variant: i,
    advert,
  })),
];

// ---------------------------------------------------------------------------------------------

async function insertMerchants(db: Kysely<Database>, now: number): Promise<Map<number, number>> {
  // Maps each store's id to the id of the user that owns it. User ids come from the database, so
  // they can't be written into the store list beforehand.
  const owners = new Map<number, number>();
  // One insert per merchant ties each returned id to its store, without relying on the order in
  // which a multi-row insert returns its rows.
  for (const store of demoStores) {
    // No mobile and no password: a demo merchant can't sign in until an operator gives it both.
    const user = await db
      .insertInto('users')
      .values({
        nickname: store.owner,
        avatar_url: staticUrl(`img/store/${store.id}.svg`),
        mobile: null,
        type: store.ownerType,
        is_auth: 1,
        created_time: now,
        updated_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    owners.set(store.id, user.id);
  }
  return owners;
}

/**
 * Each store's own categories, as its storefront's "分类" lists them: the mall categories of its
 * goods, in the order they first appear, each holding those goods.
 */
function demoStoreCategories(storeId: number): { title: string; goodsIds: number[] }[] {
  // A Map keeps its keys in the order they were first added, and that order becomes the order of
  // the storefront's categories.
  const byTitle = new Map<string, number[]>();
  demoGoods.forEach((goods, i) => {
    if (goods.store !== storeId) return;
    // Appends the goods' id, which is its index plus one. For store 1 the result is 苹果梨 with 1 and
    // 9, 柑橘橙柚 with 2 and 10, 热带水果 with 3, 4, 8, 11 and 75, and 莓果葡萄 with 5, 6 and 7. Goods that
    // are off the shelf are linked too; leaving them out of what is shown is up to the pages.
    byTitle.set(goods.category, [...(byTitle.get(goods.category) ?? []), i + 1]);
  });
  return [...byTitle].map(([title, goodsIds]) => ({ title, goodsIds }));
}

/**
 * Saves the categories of each storefront with their goods. It writes links to both stores and
 * goods, so it runs after those rows are in place.
 */
async function insertStoreCategories(db: Kysely<Database>, now: number) {
  for (const store of demoStores) {
    // The sort value starts again at 0 for each store.
    for (const [sort, category] of demoStoreCategories(store.id).entries()) {
      // The generated id is needed at once by the link rows below, so the categories are inserted
      // one at a time.
      const { id } = await db
        .insertInto('store_categories')
        .values({ store_id: store.id, name: category.title, sort, created_time: now, updated_time: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The list of values can't be empty: a category exists only because at least one goods of
      // the store named it.
      await db
        .insertInto('goods_store_categories')
        .values(category.goodsIds.map((goods_id, n) => ({ store_category_id: id, goods_id, sort: n })))
        .execute();
    }
  }
}

/**
 * Writes the whole demo catalogue in the order of its references: owners before stores, categories
 * before goods, and goods before their pictures, guarantees, storefront links, floors and
 * recommendations. Stores, categories, goods and articles get ids fixed by the lists above, which
 * is how adverts, notices and floors can name them by number; resetting the id sequences has to
 * come last.
 */
export const catalogueSeed: SeedStep = {
  name: 'catalogue',
  async run(db, { dialect, now }) {
    // The owners come first because each store row below holds its owner's user id.
    const owners = await insertMerchants(db, now);
    // Times are in seconds, and 86400 is one day. The opening dates are spread out by id: store 1
    // was created 83 days before now, store 6 only 48.
    await db
      .insertInto('stores')
      .values(
        demoStores.map((s) => ({
          id: s.id,
          user_id: owners.get(s.id) ?? null,
          nickname: s.nickname,
          avatar_url: staticUrl(`img/store/${s.id}.svg`),
          auth_type: s.authType,
          introduction: s.introduction,
          is_open: 1,
          contacts: s.contacts,
          mobile: s.mobile,
          service_star_tenths: s.stars[0],
          desc_star_tenths: s.stars[1],
          express_star_tenths: s.stars[2],
          company_name: s.company,
          address: s.address,
          address_detail: s.addressDetail,
          lat: s.lat,
          lon: s.lon,
          visitor_count: s.visitors,
          created_time: now - (90 - s.id * 7) * 86400,
          updated_time: now,
        })),
      )
      .execute();

    // Parents stand before their children in demoCategories, so each pid names a row that comes
    // earlier in the same insert.
    await db
      .insertInto('goods_categories')
      .values(
        demoCategories.map((c) => ({
          id: c.id,
          pid: c.pid,
          level: c.level,
          name: c.name,
          cover_url: c.shape ? staticUrl(`img/category/${c.id}.svg`) : '',
          sort: c.sort,
          created_time: now,
          updated_time: now,
        })),
      )
      .execute();

    await db
      .insertInto('goods')
      .values(
        demoGoods.map((goods, i) => {
          // Converted once and used twice, for the price itself and for the member price. At 29.90
          // that is 2990 cents; 95 % is 2840.5, which rounds to 2840.
          const price = cents(goods.price);
          // Sales and stock are varied by arithmetic on the index, not by chance, so each seeding
          // gives the same numbers. Sales lie between 20 and 919: index 7 gives 959 % 900 + 20 =
          // 79. Stock lies between 30 and 429, or is 0 off the shelf: index 8 gives 424 % 400 + 30
          // = 54. The creation times are an hour apart, so the last goods in the list is the
          // newest.
          return {
            id: i + 1,
            store_id: goods.store,
            category_id: categoryId(goods.category),
            title: goods.title,
            subtitle: goods.subtitle,
            cover_url: staticUrl(goodsCoverPath(i + 1)),
            price_cents: price,
            group_price_cents: goods.group ? cents(goods.group) : 0,
            market_price_cents: cents(goods.market),
            // Members pay 5 % less, to the ten cents.
            vip_price_cents: Math.round((price * 0.95) / 10) * 10,
            is_goods: goods.special ? 1 : 0,
            sale: ((i * 137) % 900) + 20,
            storage: goods.offShelf ? 0 : ((i * 53) % 400) + 30,
            buy_start: goods.buyStart ?? 1,
            buy_max: goods.buyMax ?? 0,
            allow_point: goods.pointsOk ? 1 : 0,
            body: goodsBody(goods),
            status: goods.deleted ? 0 : 1,
            is_on_sale: goods.offShelf || goods.deleted ? 0 : 1,
            is_hot: goods.hot ? 1 : 0,
            is_commend: goods.commend ? 1 : 0,
            sort: 0,
            created_time: now - (demoGoods.length - i) * 3600,
            updated_time: now,
          };
        }),
      )
      .execute();
    // Uses the same count and path functions as demoPictures, so each row has a matching drawing.
    // The first picture, with sort 0, is the goods' cover.
    await db
      .insertInto('goods_images')
      .values(
        demoGoods.flatMap((_, i) =>
          Array.from({ length: imageCountOf(i) }, (__, k) => ({
            goods_id: i + 1,
            url: staticUrl(goodsImagePath(i + 1, k + 1)),
            sort: k,
          })),
        ),
      )
      .execute();
    // One row per label, with sort counting from 0 within each goods.
    await db
      .insertInto('goods_guarantees')
      .values(
        demoGoods.flatMap((goods, i) =>
          guaranteesOf(i, goods).map((name, sort) => ({ goods_id: i + 1, name, sort })),
        ),
      )
      .execute();
    // Has to wait until stores and goods are both inserted, because the link rows name them by id.
    await insertStoreCategories(db, now);

    // The ids are given explicitly because adverts and notices refer to the articles by number.
    await db
      .insertInto('articles')
      .values(
        noticeArticles.map((a) => ({
          id: a.id,
          title: a.title,
          content: sanitizeRichText(a.content),
          created_time: now,
          updated_time: now,
        })),
      )
      .execute();

    // Here sort is the place in the whole list, not within a placement. The two pop-ups get 4 and
    // 5, which still puts them in the right order among themselves.
    await db
      .insertInto('adverts')
      .values(
        demoAdverts.map((advert, i) => ({
          placement: advert.placement,
          store_id: advert.storeId ?? null,
          type: advert.type,
          relation_id: advert.relationId,
          params: advert.params ?? '',
          image_url: staticUrl(advertPicturePath(i, advert)),
          sort: i,
          created_time: now,
          updated_time: now,
        })),
      )
      .execute();
    // categoryId throws on an unknown name, so a navigation item either has no category by
    // intention or points to a real one.
    await db
      .insertInto('nav_items')
      .values(
        demoNavItems.map((item, sort) => ({
          placement: 'home',
          name: item.name,
          cover_url: staticUrl(`img/nav/${item.file}.svg`),
          type: item.type,
          param: item.param,
          category_id: item.category ? categoryId(item.category) : null,
          sort,
          created_time: now,
          updated_time: now,
        })),
      )
      .execute();
    await db
      .insertInto('notices')
      .values(
        demoNotices.map((n, sort) => ({
          placement: 'home',
          article_id: n.articleId,
          title: n.title,
          sort,
          created_time: now,
          updated_time: now,
        })),
      )
      .execute();
    // The floors go in one by one because the goods rows below need the id the database gives each
    // of them.
    for (const [sort, floor] of demoFloors.entries()) {
      const row = await db
        .insertInto('floors')
        .values({
          name: floor.name,
          description: floor.desc,
          type: floor.type,
          sort,
          created_time: now,
          updated_time: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The same goods may stand on several floors with a different sort on each, since its place
      // belongs to this link and not to the goods.
      await db
        .insertInto('floor_goods')
        .values(floor.goods.map((goods_id, i) => ({ floor_id: row.id, goods_id, sort: i })))
        .execute();
    }
    // Flattens the lists into one row per tag and goods. The sort value starts at 0 for each tag,
    // so the first goods under home and the first under cart both have 0.
    await db
      .insertInto('recommendations')
      .values(
        Object.entries(demoRecommendations).flatMap(([tag, ids]) =>
          ids.map((goods_id, sort) => ({ tag, goods_id, sort })),
        ),
      )
      .execute();
    await db
      .insertInto('hot_keywords')
      .values(demoHotKeywords.map((title, sort) => ({ title, sort, created_time: now, updated_time: now })))
      .execute();

    // An ordinary member without a mobile or a password. The row exists to own the share code
    // below, which needs its generated id.
    const distributor = await db
      .insertInto('users')
      .values({ nickname: '演示分销员', mobile: null, created_time: now, updated_time: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('share_codes')
      .values({
        code: demoShareCode,
        user_id: distributor.id,
        goods_id: demoShareGoodsId,
        created_time: now,
      })
      .execute();

    // These are the four tables whose rows were inserted with ids of their own. In PostgreSQL such
    // an insert doesn't advance the id sequence, so without the reset the next new store would be
    // offered id 1 and fail as a duplicate. A table that starts to get fixed ids here has to be
    // added to the list.
    for (const table of ['stores', 'goods_categories', 'goods', 'articles'] as const) {
      await resetIdSequence(db, dialect, table);
    }
  },
};
