// The property side no page does: reviewing residents' houses, issuing a community's bills and
// confirming paid ones for the property company (which works outside the app).
import { BillStatus, ReviewState } from '@contract/codes';
import { AppError } from '../http/envelope';
import { parseCents, yuan } from '../lib/money';
import { formatDateTime, nowSeconds } from '@contract/time';
import { maskMobile, reviewHouse } from '../modules/house/service';
import { confirmBill, issueBills, type BillFees } from '../modules/property/bills';
import type { ServiceContext } from '../plugins/context';
import { idArgument, type OperatorCommand } from './command';

/**
 * Reads an amount in yuan and answers cents: 12.50 gives 1250. An argument that wasn't typed
 * counts as 0, which is what makes the later fixed fees optional; text that can't be parsed is
 * refused and never turned into 0.
 */
function amountArgument(value: string | undefined, what: string): number {
  if (value === undefined) return 0;
  const cents = parseCents(value);
  if (cents === null || cents < 0) throw new AppError(`${what}必须是不小于0的金额，如 12.50`);
  return cents;
}

/** `<物业费> [水电费] [燃气费] [停车费] [名称=金额 ...]` after the community and the bill's name. */
function feesFrom(name: string | undefined, args: string[]): BillFees {
  if (!name?.trim()) throw new AppError('请写明账单名称');
  // An argument with an equals sign is a custom fee wherever it stands; the others fill the fixed
  // fees in order. `100 清洁费=5 20` therefore means 物业费 100, 水电费 20 and one custom fee of 5. To skip
  // a fixed fee in the middle, type 0 in its place.
  const fixed = args.filter((a) => !a.includes('='));
  const custom = args.filter((a) => a.includes('='));
  if (fixed.length === 0) throw new AppError('请写明物业费金额');
  if (fixed.length > 4) throw new AppError('固定费用最多四项：物业费、水电费、燃气费、停车费');
  if (custom.length > 3) throw new AppError('自定义费用最多三项');
  // The order of these names must match the four variables on the left and the order in the usage
  // text, since position alone ties an amount to its fee.
  const [yw, sd, rq, tc] = ['物业费', '水电费', '燃气费', '停车费'].map((what, i) =>
    amountArgument(fixed[i], what),
  );
  return {
    name,
    yw,
    sd,
    rq,
    tc,
    custom: custom.map((pair) => {
      // Splits at the last equals sign, so a title may contain one itself: `a=b=5` gives the title
      // "a=b" and 500 cents.
      const at = pair.lastIndexOf('=');
      const title = pair.slice(0, at).trim();
      // Spreading the string counts whole code points, so a rare character or emoji made of two
      // UTF-16 units counts as one.
      if ([...title].length > 20) throw new AppError('自定义费用名称最多20个字');
      // An empty title isn't refused here; 未命名 only stands in for it in the error text.
      return { title, cents: amountArgument(pair.slice(at + 1), `自定义费用「${title || '未命名'}」`) };
    }),
  };
}

export const propertyCommands: OperatorCommand[] = [
  {
    name: 'house:pending',
    usage: '',
    summary: '列出待审核的房屋认证',
    async run({ db }: ServiceContext) {
      const rows = await db
        .selectFrom('houses')
        .innerJoin('communities', 'communities.id', 'houses.community_id')
        .select([
          'houses.id',
          'houses.user_id',
          'houses.name',
          'houses.build_no',
          'houses.unit',
          'houses.number',
          'houses.contacts',
          'houses.mobile',
          'houses.created_time',
          'communities.name as community',
        ])
        .where('houses.is_pass', '=', ReviewState.pending)
        .orderBy('houses.id')
        .limit(200)
        .execute();
      if (rows.length === 0) return '没有待审核的房屋';
      // The owner's mobile passes through maskMobile before it is printed, unlike the listings
      // that show a number for delivery or contact.
      return rows.map(
        (h) =>
          `#${h.id} 用户${h.user_id} ${h.community} ${h.build_no}栋${h.unit}单元${h.number}门号（${h.name}）` +
          ` 业主${h.contacts} ${maskMobile(h.mobile)} ${formatDateTime(h.created_time)}`,
      );
    },
  },
  {
    name: 'house:approve',
    usage: '<house id>',
    summary: '通过房屋认证（待审核 → 已通过），用户收到系统消息',
    async run({ db }: ServiceContext, args: string[]) {
      const house = await reviewHouse(db, idArgument(args[0], '房屋编号'), 'approve', '', nowSeconds());
      return `已通过：#${house.id}（${house.name}）`;
    },
  },
  {
    name: 'house:refuse',
    usage: '<house id> <reason>',
    summary: '拒绝房屋认证（待审核 → 已拒绝），原因显示给用户',
    async run({ db }: ServiceContext, args: string[]) {
      const id = idArgument(args[0], '房屋编号');
      // The reason is passed on as typed, joined by spaces, with no length or blank check here.
      // The answer prints house.refuse from the returned record and not the arguments, so the
      // operator sees the reason as that record holds it.
      const house = await reviewHouse(db, id, 'refuse', args.slice(1).join(' '), nowSeconds());
      return `已拒绝：#${house.id}（${house.name}），原因：${house.refuse}`;
    },
  },
  {
    name: 'community:list',
    usage: '',
    summary: '列出小区及其物业公司、已认证房屋数',
    async run({ db }: ServiceContext) {
      // The left join keeps communities that have no property company, shown as 无. Houses are
      // counted in a subquery per community, so a community without approved houses still gets its
      // line and none is repeated for each house.
      const rows = await db
        .selectFrom('communities')
        .leftJoin('stores', 'stores.id', 'communities.store_id')
        .select((eb) => [
          'communities.id',
          'communities.name',
          'stores.nickname as company',
          eb
            .selectFrom('houses')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('houses.community_id', '=', 'communities.id')
            .where('houses.is_pass', '=', ReviewState.approved)
            .as('houses'),
        ])
        .orderBy('communities.id')
        .limit(500)
        .execute();
      if (rows.length === 0) return '没有小区';
      // Number() evens out the count, which some database drivers return as text.
      return rows.map(
        (c) => `#${c.id} ${c.name} 物业：${c.company ?? '无'} 已认证房屋${Number(c.houses ?? 0)}套`,
      );
    },
  },
  {
    name: 'bill:issue',
    usage: '<community id> <name> <property fee> [water] [gas] [parking] [title=amount ...]',
    summary: '给小区每套已认证房屋出一张账单（同名账单不重复出）',
    async run({ db }: ServiceContext, args: string[]) {
      const communityId = idArgument(args[0], '小区编号');
      // The first two arguments are the community and the bill's name; amounts start at the third.
      // All of them are parsed before issueBills runs, so a mistyped fee is refused before any
      // bill is issued.
      const fees = feesFrom(args[1], args.slice(2));
      const { issued, skipped } = await issueBills(db, communityId, fees, nowSeconds());
      // Adds the cents for the printed line only: 100, 20 and a custom 5 yuan are 10000 + 2000 +
      // 500 = 12500. Each house is charged this same sum, so one figure describes every bill
      // issued.
      const total = fees.yw + fees.sd + fees.rq + fees.tc + fees.custom.reduce((s, c) => s + c.cents, 0);
      const head = `已出账${issued.length}张「${fees.name.trim()}」，每张￥${yuan(total)}`;
      return skipped > 0 ? `${head}；${skipped}套房屋已有同名账单，未重复出账` : head;
    },
  },
  {
    name: 'bill:paid',
    usage: '[community id]',
    summary: '列出已缴费、等待物业确认的账单',
    async run({ db }: ServiceContext, args: string[]) {
      let query = db
        .selectFrom('property_bills')
        .innerJoin('communities', 'communities.id', 'property_bills.community_id')
        .innerJoin('houses', 'houses.id', 'property_bills.house_id')
        .select([
          'property_bills.id',
          'property_bills.name',
          'property_bills.amount_cents',
          'property_bills.payment_time',
          'communities.name as community',
          'houses.name as house',
        ])
        .where('property_bills.status', '=', BillStatus.paid);
      // Query builders here are immutable: where() answers a new query, so its result must be
      // assigned back or the filter is lost. Without an argument the bills of all communities are
      // listed; an argument that isn't a valid id is refused before the query runs.
      if (args[0] !== undefined)
        query = query.where('property_bills.community_id', '=', idArgument(args[0], '小区编号'));
      const rows = await query.orderBy('property_bills.id').limit(500).execute();
      if (rows.length === 0) return '没有待确认的账单';
      return rows.map(
        (b) =>
          `#${b.id} ${b.community}（${b.house}）「${b.name}」￥${yuan(b.amount_cents)} 缴费于${formatDateTime(b.payment_time)}`,
      );
    },
  },
  {
    name: 'bill:confirm',
    usage: '<bill id>',
    summary: '物业确认已缴费的账单（待确认 → 已完成），住户此后可删除',
    async run({ db }: ServiceContext, args: string[]) {
      // The printed name and amount come from the record confirmBill returns, so the operator can
      // compare them with the payment they meant to confirm.
      const bill = await confirmBill(db, idArgument(args[0], '账单编号'), nowSeconds());
      return `已确认：#${bill.id}「${bill.name}」￥${yuan(bill.amount_cents)}`;
    },
  },
];
