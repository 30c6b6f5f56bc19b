import { Type, type Static } from 'typebox';
import { IdText, RequiredId } from '../api';

/** A delivery address; `lat`/`lon` are texts, empty for a place never picked. */
export const AddressSchema = Type.Object({
  id: Type.Integer(),
  consignee: Type.String(),
  mobile: Type.String(),
  address: Type.String(),
  detail: Type.String(),
  lat: Type.String(),
  lon: Type.String(),
  is_default: Type.Integer(),
});
export type Address = Static<typeof AddressSchema>;

const Coordinate = Type.Union([Type.String({ maxLength: 30 }), Type.Number()]);
const FormText = (maxLength: number) => Type.String({ maxLength, default: '' });

/**
 * The editor's whole form as it arrives, unchecked by the page; members beyond these (echoed
 * from a read) are ignored. The service checks every value.
 */
export const AddressUpdateBody = Type.Object({
  id: Type.Optional(IdText),
  consignee: Type.Optional(FormText(100)),
  mobile: Type.Optional(FormText(30)),
  address: Type.Optional(FormText(300)),
  detail: Type.Optional(FormText(300)),
  lat: Type.Optional(Coordinate),
  lon: Type.Optional(Coordinate),
  is_default: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 5 }), Type.Boolean()])),
});
export type AddressUpdateInput = Static<typeof AddressUpdateBody>;

export const AddressGetQuery = Type.Object({ id: RequiredId });
