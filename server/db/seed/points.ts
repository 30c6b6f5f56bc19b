// The points mall's demo goods: wallet credits, coupons and goods sent to an address, some
// recommended, one nearly sold out and one sold out; their pictures are drawn from this list
// (scripts/draw-demo-pictures.ts). Also the coupons the coupon goods give, and the demo buyer's
// points history: a welcome gift and a run of sign-ins up to yesterday, summing to their points.
import type { Kysely } from 'kysely';
import { CouponScope, ExchangeType, Flag } from '@contract/codes';
import { formatDate, startOfChinaDay } from '@contract/time';
import type { Database } from '../schema';
import { demoBuyer } from './buyer';
import type { ArtShape, DemoPicture } from './catalogue';
import type { SeedStep } from './types';

/**
 * One row of the points mall together with the drawing hints for its cover. Most fields go into
 * exchange_goods, while shape and colour only feed exchangePictures and are not stored.
 */
interface DemoExchangeGoods {
  title: string;
  introduce: string;
  point: number;
  /** Its value in yuan cents: the wallet credit for a balance goods. */
  priceCents: number;
  /**
   * Units left to exchange; 0 lists the goods as sold out, since every entry is inserted as
   * active.
   */
  storage: number;
  type: ExchangeType;
  /**
   * Fills the is_goods column and is independent of type: a coupon entry sets it too, and several
   * physical goods leave it off.
   */
  isGoods?: boolean;
  recommend?: boolean;
  /** For a coupon goods: what the coupon takes off and from which order amount, in cents. */
  coupon?: { worth: number; startPrice: number; validDays: number };
  /**
   * One paragraph each in the stored body. The texts are placed into HTML as they stand, so they
   * should contain no characters that HTML treats specially.
   */
  notes: string[];
  shape: ArtShape;
  colour: string;
}

const shippingNote = '兑换成功后我们将在10个工作日内寄出，请确认收货地址填写无误。';
const noReturn = '积分兑换的商品不退不换，积分一经扣除不予退还。';

/**
 * Order is significant: an entry's position gives its cover file number and its sort value.
 * Inserting in the middle renumbers every later cover, so the pictures must then be drawn again.
 * For coupon entries the amounts in coupon are cents, so 1000 off from 5000 is the 满50减10 of the
 * title.
 */
export const demoExchangeGoods: readonly DemoExchangeGoods[] = [
  {
    title: '5元账户余额',
    introduce: '兑换后即时到账，可用于商城购物',
    point: 500,
    priceCents: 500,
    storage: 9999,
    type: ExchangeType.balance,
    recommend: true,
    notes: ['兑换成功后5元即时存入账户余额，可在钱包中查看。', noReturn],
    shape: 'coin',
    colour: '#f5a623',
  },
  {
    title: '10元账户余额',
    introduce: '积分换余额，到账快人一步',
    point: 950,
    priceCents: 1000,
    storage: 9999,
    type: ExchangeType.balance,
    notes: ['兑换成功后10元即时存入账户余额，可在钱包中查看。', noReturn],
    shape: 'coin',
    colour: '#e8912d',
  },
  {
    title: '满50减10优惠券',
    introduce: '全场通用，订单满50元可用',
    point: 300,
    priceCents: 1000,
    storage: 500,
    type: ExchangeType.coupon,
    recommend: true,
    isGoods: true,
    coupon: { worth: 1000, startPrice: 5000, validDays: 30 },
    notes: ['兑换后优惠券存入“我的优惠券”，自兑换之日起30天内有效。', '订单满50元可用，每单限用一张。'],
    shape: 'gift',
    colour: '#e94b5b',
  },
  {
    title: '满100减20优惠券',
    introduce: '大额券，囤货更划算',
    point: 550,
    priceCents: 2000,
    storage: 300,
    type: ExchangeType.coupon,
    coupon: { worth: 2000, startPrice: 10000, validDays: 15 },
    notes: ['兑换后优惠券存入“我的优惠券”，自兑换之日起15天内有效。', '订单满100元可用，每单限用一张。'],
    shape: 'star',
    colour: '#d64565',
  },
  {
    title: '不锈钢真空保温杯 500ml',
    introduce: '12小时长效保温，一键开盖',
    point: 2800,
    priceCents: 5900,
    storage: 120,
    type: ExchangeType.goods,
    recommend: true,
    isGoods: true,
    notes: ['容量500ml，304不锈钢内胆。', shippingNote, noReturn],
    shape: 'cup',
    colour: '#38a3a5',
  },
  {
    title: '纯棉加厚毛巾两条装',
    introduce: 'A类纯棉，柔软吸水不掉毛',
    point: 1200,
    priceCents: 1990,
    storage: 260,
    type: ExchangeType.goods,
    recommend: true,
    notes: ['规格34×76cm，两条装，颜色随机。', shippingNote, noReturn],
    shape: 'towel',
    colour: '#7fb3d5',
  },
  {
    title: '便携蓝牙音箱',
    introduce: '重低音，续航10小时，户外防泼溅',
    point: 12800,
    priceCents: 12900,
    storage: 3,
    type: ExchangeType.goods,
    recommend: true,
    isGoods: true,
    notes: ['蓝牙5.0，支持TF卡播放，附充电线。', '库存有限，兑完即止。', shippingNote],
    shape: 'speaker',
    colour: '#5d6d7e',
  },
  {
    title: '釉下彩陶瓷碗四只装',
    introduce: '耐高温，可进微波炉和洗碗机',
    point: 3600,
    priceCents: 3990,
    storage: 80,
    type: ExchangeType.goods,
    recommend: true,
    notes: ['4.5英寸饭碗四只，礼盒包装。', shippingNote, noReturn],
    shape: 'bowl',
    colour: '#c0392b',
  },
  {
    title: 'LED护眼台灯',
    introduce: '三档调光，无频闪，USB充电',
    point: 10000,
    priceCents: 9900,
    storage: 40,
    type: ExchangeType.goods,
    notes: ['三档色温，触摸开关，内置1200mAh电池。', shippingNote],
    shape: 'lamp',
    colour: '#f4d03f',
  },
  {
    title: '原木抽纸 18包整箱',
    introduce: '3层加厚，家庭装',
    point: 900,
    priceCents: 2990,
    storage: 0,
    type: ExchangeType.goods,
    recommend: true,
    notes: ['每包100抽，3层，整箱18包。', '本期已兑完，敬请期待补货。', shippingNote],
    shape: 'tissue',
    colour: '#a9cce3',
  },
  {
    title: '桌面绿萝盆栽',
    introduce: '好养易活，净化空气',
    point: 2000,
    priceCents: 2500,
    storage: 60,
    type: ExchangeType.goods,
    notes: ['含陶瓷花盆，高约25cm。', '活体植物，签收时请当面检查。', shippingNote],
    shape: 'plant',
    colour: '#27ae60',
  },
  {
    title: '休闲双肩包',
    introduce: '大容量，可放15.6英寸笔记本',
    point: 15800,
    priceCents: 15900,
    storage: 25,
    type: ExchangeType.goods,
    notes: ['防泼水面料，多隔层设计。', shippingNote, noReturn],
    shape: 'backpack',
    colour: '#34495e',
  },
];

/**
 * Numbered from 1, so index 0 gives img/exchange/1.svg. The path is relative because the picture
 * list uses it as it is, while the seed step puts /static/ in front for cover_url.
 */
export const exchangeCoverPath = (index: number) => `img/exchange/${index + 1}.svg`;

/** The exchange goods' covers, drawn like goods covers. */
export const exchangePictures: readonly DemoPicture[] = demoExchangeGoods.map((goods, i) => ({
  path: exchangeCoverPath(i),
  kind: 'goods',
  shape: goods.shape,
  colour: goods.colour,
  variant: i,
}));

/**
 * Wraps each note in its own paragraph element and joins them without separators; an empty list
 * gives an empty text.
 */
const notesHtml = (notes: readonly string[]) => notes.map((line) => `<p>${line}</p>`).join('');

/**
 * Creates the coupon that an exchange goods hands out and answers its id, or null for goods
 * without one, which then goes straight into coupon_id. Amounts are already in cents, so nothing
 * is converted here. Validity is counted in days only, with no fixed window set.
 */
async function insertCoupon(db: Kysely<Database>, goods: DemoExchangeGoods, now: number) {
  if (!goods.coupon) return null;
  const row = await db
    .insertInto('coupons')
    .values({
      scope: CouponScope.platform,
      name: goods.title,
      worth_cents: goods.coupon.worth,
      start_price_cents: goods.coupon.startPrice,
      valid_days: goods.coupon.validDays,
      introduce: `积分兑换专享，${goods.introduce}`,
      // Had only for points: not on the claim lists.
      is_display: Flag.off,
      created_time: now,
      updated_time: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Points for day 1 to 5 of a run, as the default sign-in strip gives them. */
const demoRun = [5, 5, 10, 10, 15];

/**
 * Explains the points the buyer already has instead of granting any: users.point is read but never
 * changed. The gift is worked out backwards as whatever the sign-ins do not cover. With 1000
 * points, say, the run's 45 leave a gift of 955, and the log then climbs through 960, 965, 975 and
 * 985 to 1000. The closing update takes the date from today - 1, the last second of yesterday.
 */
async function insertBuyerHistory(db: Kysely<Database>, now: number) {
  const buyer = await db
    .selectFrom('users')
    .select(['id', 'point'])
    .where('mobile', '=', demoBuyer.mobile)
    .executeTakeFirst();
  // Without the demo buyer there is no history to write; the goods are still seeded by the caller.
  if (!buyer) return;
  const today = startOfChinaDay(now);
  const runPoints = demoRun.reduce((a, b) => a + b, 0);
  // Assumes the buyer holds at least the run's 45 points, as fewer would make the gift negative.
  let balance = buyer.point - runPoints;
  // Kept apart because balance goes on growing in the loop below.
  const gift = balance;
  // Dated ten days back at 09:00, five days before the first sign-in, so the log reads in the
  // order in which the balance grew.
  await db
    .insertInto('point_logs')
    .values({
      user_id: buyer.id,
      num: gift,
      point_after: gift,
      message: '新人注册礼包',
      source_type: 'welcome',
      source_id: buyer.id,
      created_time: today - 10 * 86400 + 9 * 3600,
    })
    .execute();
  for (const [i, points] of demoRun.entries()) {
    // Consecutive days ending yesterday, each ten minutes later than the one before: i = 0 falls
    // five days ago at 08:00 and i = 4 yesterday at 08:40.
    const at = today - (demoRun.length - i) * 86400 + 8 * 3600 + i * 600;
    // The sign-in goes in before its log entry, which refers to it through source_id. sign_date is
    // formatted from the same moment as created_time, so the two cannot disagree.
    const day = await db
      .insertInto('daily_sign_ins')
      .values({ user_id: buyer.id, sign_date: formatDate(at), run_day: i + 1, points, created_time: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Raised before the log row is written, because point_after records the balance with this
    // day's points included.
    balance += points;
    await db
      .insertInto('point_logs')
      .values({
        user_id: buyer.id,
        num: points,
        point_after: balance,
        message: `每日签到（连续第${i + 1}天）`,
        source_type: 'sign',
        source_id: day.id,
        created_time: at,
      })
      .execute();
  }
  // The run stands up to yesterday: signing in today makes it day 6.
  await db
    .updateTable('users')
    .set({ sign_day: demoRun.length, last_sign_date: formatDate(today - 1) })
    .where('id', '=', buyer.id)
    .execute();
}

/**
 * Has to follow the step that creates the demo buyer. Run earlier, it would find no such user and
 * skip the history without any error.
 */
export const pointsSeed: SeedStep = {
  name: 'points',
  async run(db, { now }) {
    await insertBuyerHistory(db, now);
    for (const [i, goods] of demoExchangeGoods.entries()) {
      // The coupon is inserted first so that its id is at hand for the goods row.
      const couponId = await insertCoupon(db, goods, now);
      await db
        .insertInto('exchange_goods')
        .values({
          title: goods.title,
          introduce: goods.introduce,
          cover_url: `/static/${exchangeCoverPath(i)}`,
          point: goods.point,
          price_cents: goods.priceCents,
          storage: goods.storage,
          body: notesHtml(goods.notes),
          type: goods.type,
          is_goods: goods.isGoods ? Flag.on : Flag.off,
          coupon_id: couponId,
          is_recommend: goods.recommend ? Flag.on : Flag.off,
          is_active: Flag.on,
          sort: i + 1,
          created_time: now,
          updated_time: now,
        })
        .execute();
    }
  },
};
