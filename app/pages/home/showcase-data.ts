// Fixed demonstration content of the showcase pages: they ask the service for nothing.

const picture = (n: number) => `/static/img/goods/${n}.svg`;

/**
 * Both fields are display text. The state is written out per slot and not worked out from the
 * clock, so a slot's state changes only when the data is edited.
 */
export interface FlashSlot {
  time: string;
  state: string;
}

/**
 * The flash sale test counts these five slots, so adding or removing one means changing that test
 * too.
 */
export const flashSlots: readonly FlashSlot[] = [
  { time: '08:00', state: '抢购中' },
  { time: '10:00', state: '即将开始' },
  { time: '12:00', state: '即将开始' },
  { time: '16:00', state: '即将开始' },
  { time: '20:00', state: '即将开始' },
];

/**
 * Prices are strings so that they keep their two decimals: '19.90' as a number would print as
 * 19.9.
 */
export interface FlashGoods {
  id: number;
  title: string;
  cover: string;
  price: string;
  market_price: string;
  /** Share of the stock already sold, 0 to 100. */
  sold: number;
}

/**
 * Ids run from 1 to 8 and match the picture numbers. The flash sale test expects eight cards and
 * taps the fourth.
 */
export const flashGoods: readonly FlashGoods[] = [
  {
    id: 1,
    title: '当季红富士苹果 5斤装 脆甜多汁',
    cover: picture(1),
    price: '19.90',
    market_price: '39.90',
    sold: 86,
  },
  {
    id: 2,
    title: '山泉矿泉水 550ml×24瓶 整箱',
    cover: picture(2),
    price: '24.80',
    market_price: '36.00',
    sold: 64,
  },
  {
    id: 3,
    title: '纯棉圆领短袖T恤 男女同款',
    cover: picture(3),
    price: '29.00',
    market_price: '79.00',
    sold: 52,
  },
  {
    id: 4,
    title: '无线蓝牙耳机 长续航 降噪',
    cover: picture(4),
    price: '99.00',
    market_price: '199.00',
    sold: 41,
  },
  {
    id: 5,
    title: '坚果礼盒 每日混合坚果 30袋',
    cover: picture(5),
    price: '59.90',
    market_price: '108.00',
    sold: 77,
  },
  {
    id: 6,
    title: '家用保温杯 316不锈钢 500ml',
    cover: picture(6),
    price: '45.00',
    market_price: '89.00',
    sold: 33,
  },
  {
    id: 7,
    title: '厨房抽纸 3层加厚 18包',
    cover: picture(7),
    price: '26.90',
    market_price: '45.90',
    sold: 92,
  },
  {
    id: 8,
    title: '儿童益智积木 120粒 收纳盒装',
    cover: picture(8),
    price: '49.00',
    market_price: '98.00',
    sold: 18,
  },
];

/**
 * There is no id here, so a list of these cards has to be keyed by position.
 */
export interface ActivityCard {
  time: string;
  title: string;
  cover: string;
  description: string;
}

const activity: ActivityCard = {
  time: '2026-03-08 10:00',
  title: '春季焕新节 全场满199减30',
  cover: picture(9),
  description: '活动期间指定商品满199元立减30元，每位用户限用一次，优惠不与其他活动同享，详情以商品页为准。',
};

/**
 * All six entries are the same object, not copies: a change to one would show in all of them.
 */
export const activityCards: readonly ActivityCard[] = Array.from({ length: 6 }, () => activity);

/**
 * map also passes the index and the array, but picture takes only its first parameter, so 1
 * becomes /static/img/goods/1.svg.
 */
export const spreadPictures: readonly string[] = [1, 2, 3, 4, 5, 6].map(picture);

/**
 * Each entry of body is a paragraph of its own.
 */
export const spreadArticle = {
  title: '周末野餐清单：好吃又好带的十样小物',
  body: [
    '天气转暖，约上三五好友去公园野餐是再惬意不过的事。出门前准备好这份清单，吃得开心，收拾也轻松。',
    '水果选耐放、不易出水的品种，苹果和小番茄最合适；饮品带常温的瓶装水和果汁，保温杯里装一壶热茶。',
    '一块防潮野餐垫、几只可折叠收纳盒和一卷垃圾袋，能让整个下午都干净整洁。',
  ],
};

export interface SpreadTile {
  id: number;
  title: string;
  cover: string;
  likes: number;
}

/**
 * Ids start at 1 while the pictures start at 7, so a cover cannot be derived from the id.
 */
export const spreadGuesses: readonly SpreadTile[] = [
  { id: 1, title: '一周早餐不重样', cover: picture(7), likes: 326 },
  { id: 2, title: '小户型收纳的五个办法', cover: picture(8), likes: 218 },
  { id: 3, title: '通勤包里的必备好物', cover: picture(9), likes: 174 },
  { id: 4, title: '夏天的第一杯果茶', cover: picture(10), likes: 402 },
  { id: 5, title: '阳台种菜入门', cover: picture(11), likes: 96 },
  { id: 6, title: '给父母挑一台好用的手机', cover: picture(12), likes: 151 },
];

export interface SpreadComment {
  id: number;
  nickname: string;
  time: string;
  content: string;
}

/**
 * Position decides the id, nickname and time of each comment, so inserting a text in the middle
 * shifts those of all that follow.
 */
const commentTexts = [
  '清单很实用，周末就照着准备！',
  '野餐垫推荐哪一款？',
  '小番茄确实好带，不会压坏。',
  '保温杯装热茶这个好，春天还是有点凉。',
  '收藏了，下次带孩子去试试。',
  '垃圾袋一定要带，走的时候不留垃圾。',
  '想看看同款收纳盒。',
  '图片拍得真好看。',
  '果汁换成气泡水也不错。',
  '已经约好朋友了，谢谢分享。',
];

/**
 * The first text gives id 1, 用户1201 and 03-10 12:10; the tenth, with i = 9, gives id 10, 用户1534
 * and 03-19 12:46. Minutes grow by 4 per entry and reach 58 at the thirteenth, so a longer list
 * needs another formula.
 */
export const spreadComments: readonly SpreadComment[] = commentTexts.map((content, i) => ({
  id: i + 1,
  nickname: `用户${1201 + i * 37}`,
  time: `03-${String(10 + i).padStart(2, '0')} 12:${String(10 + i * 4).padStart(2, '0')}`,
  content,
}));

export interface SpreadGoods {
  id: number;
  title: string;
  cover: string;
  price: string;
}

/**
 * The spread test expects one link per entry, two in all.
 */
export const spreadGoods: readonly SpreadGoods[] = [
  { id: 1, title: '防潮加厚野餐垫 200×200cm', cover: picture(5), price: '59.00' },
  { id: 2, title: '可折叠收纳盒 三只装', cover: picture(6), price: '39.90' },
];
