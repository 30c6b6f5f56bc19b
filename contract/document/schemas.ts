import { Type, type Static } from 'typebox';

/** An article: agreements, guides, notices. */
export const DocumentSchema = Type.Object({
  title: Type.String(),
  article: Type.Object({ content: Type.String() }),
});
export type Document = Static<typeof DocumentSchema>;
