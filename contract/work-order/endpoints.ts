// Repair requests of a resident to the property company of one of his houses.
import { Type } from 'typebox';
import { SentPictureSchema } from '../api';
import { endpoint } from '../endpoint';
import { HouseSchema } from '../house/schemas';

/** The repair types, in the picker's order; the form starts at the first. */
export const repairTypes = [
  '公共设施损坏',
  '家庭网络故障',
  '家庭电力故障',
  '家庭供热故障',
  '其他问题',
] as const;

/** The complaint types, in the picker's order; the form starts at the first. */
export const complaintTypes = ['提交投诉', '物业建议', '其他问题'] as const;

/** Pictures one repair request or complaint may carry. */
export const REPAIR_PICTURES_MAX = 5;

/**
 * A community or store id as the page's query gave it ("0" when absent), or a house id, which is
 * empty text while none is chosen. The service reads them strictly.
 */
const IdFromQuery = Type.Union([Type.String({ maxLength: 20 }), Type.Integer()]);

export const WorkOrderHomeQuery = Type.Object({
  community_id: Type.Optional(IdFromQuery),
  store_id: Type.Optional(IdFromQuery),
});

export const workOrderHome = endpoint({
  method: 'GET',
  path: '/work_order/home',
  query: WorkOrderHomeQuery,
  reply: Type.Object({ houses: Type.Array(HouseSchema) }),
  access: 'member',
});

export const WorkOrderFormSchema = Type.Object({
  title: Type.String({ maxLength: 1000, default: '' }),
  store_id: Type.Optional(IdFromQuery),
  house_id: Type.Optional(IdFromQuery),
  community_id: Type.Optional(IdFromQuery),
  content: Type.String({ maxLength: 20000, default: '' }),
  mobile: Type.String({ maxLength: 1000, default: '' }),
  images: Type.Array(SentPictureSchema, { default: [], maxItems: 50 }),
});

export const workOrderAdd = endpoint({
  method: 'POST',
  path: '/work_order/add',
  body: WorkOrderFormSchema,
  reply: Type.Null(),
  access: 'member',
});
