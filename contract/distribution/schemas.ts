import { Type, type Static } from '@sinclair/typebox';

/** What a share code names. */
export const ShareCodeResultSchema = Type.Object({
  good_id: Type.Integer(),
  good: Type.Object({ title: Type.String() }),
});
export type ShareCodeResult = Static<typeof ShareCodeResultSchema>;
