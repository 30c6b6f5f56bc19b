// Points exchanges of goods: the operator sends what members exchanged and records the shipment.
import { ExchangeStatus, ExchangeType, Flag } from '@contract/codes';
import { AppError } from '../http/envelope';
import { formatDateTime, nowSeconds } from '@contract/time';
import type { ServiceContext } from '../plugins/context';
import { notify } from '../modules/message/notify';
import { idArgument, type OperatorCommand } from './command';

const listCommand: OperatorCommand = {
  name: 'points:shipments',
  usage: '',
  summary: '列出待发货的积分兑换商品',
  async run({ db }: ServiceContext) {
    // The same type and status conditions stand in the ship command's update, so what is listed
    // here is what can be shipped. At most 200 rows are shown, lowest id first.
    const rows = await db
      .selectFrom('point_exchanges')
      .innerJoin('exchange_goods', 'exchange_goods.id', 'point_exchanges.exchange_goods_id')
      .select([
        'point_exchanges.id',
        'exchange_goods.title',
        'point_exchanges.number',
        'point_exchanges.consignee',
        'point_exchanges.mobile',
        'point_exchanges.address',
        'point_exchanges.detail',
        'point_exchanges.created_time',
      ])
      .where('point_exchanges.type', '=', ExchangeType.goods)
      .where('point_exchanges.status', '=', ExchangeStatus.awaitingShipping)
      .orderBy('point_exchanges.id')
      .limit(200)
      .execute();
    if (rows.length === 0) return '没有待发货的积分兑换';
    return rows.map(
      (r) =>
        `#${r.id} ${r.title} ×${r.number} ${r.consignee} ${r.mobile} ${r.address}${r.detail} ${formatDateTime(r.created_time)}`,
    );
  },
};

const shipCommand: OperatorCommand = {
  name: 'points:ship',
  usage: '<exchange id> <carrier id> <tracking number>',
  summary: '积分兑换商品发货（待发货 → 已发货），记下快递公司和单号',
  async run({ db }: ServiceContext, args: string[]) {
    const id = idArgument(args[0], '兑换记录号');
    const carrierId = idArgument(args[1], '快递公司编号');
    const trackingNo = (args[2] ?? '').trim();
    // A missing argument has become '' and fails here like a malformed one. The pattern is
    // anchored at both ends, so a space or semicolon inside is refused: SF1234567890 passes, SF1
    // is too short.
    if (!/^[A-Za-z0-9-]{4,40}$/.test(trackingNo)) throw new AppError('快递单号应为4到40位字母、数字或连字符');
    // A carrier that is switched off is answered like one that doesn't exist.
    const carrier = await db
      .selectFrom('express_companies')
      .select(['id', 'name'])
      .where('id', '=', carrierId)
      .where('is_active', '=', Flag.on)
      .executeTakeFirst();
    if (!carrier) throw new AppError('没有这家快递公司');
    const now = nowSeconds();
    const shipped = await db.transaction().execute(async (trx) => {
      // The status condition is what makes shipping happen once: the update itself tests and
      // changes the state, so of two runs for the same id only one gets a row back. That row also
      // supplies the user to notify, which saves a separate read.
      const moved = await trx
        .updateTable('point_exchanges')
        .set({
          status: ExchangeStatus.shipped,
          express_company_id: carrier.id,
          express_no: trackingNo,
          shipped_time: now,
          updated_time: now,
        })
        .where('id', '=', id)
        .where('type', '=', ExchangeType.goods)
        .where('status', '=', ExchangeStatus.awaitingShipping)
        .returning('user_id')
        .executeTakeFirst();
      // No row means a wrong id, another type of exchange or one not awaiting shipping. Nothing
      // was written, so the transaction may end normally and the refusal is thrown after it.
      if (!moved) return false;
      // Sent inside the transaction, so a failure here also undoes the shipment and the command
      // can be repeated.
      await notify(trx, moved.user_id, {
        title: '兑换商品已发货',
        content: `您兑换的积分商品已发货，${carrier.name}运单号${trackingNo}`,
        source: { type: 'exchange', id },
        now,
      });
      return true;
    });
    if (!shipped) throw new AppError('该兑换记录不存在或不在待发货状态');
    return `已发货：#${id} ${carrier.name} ${trackingNo}`;
  },
};

export const pointsCommands: OperatorCommand[] = [listCommand, shipCommand];
