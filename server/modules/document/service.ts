import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { fail } from '../../http/envelope';

/** An article as the article page shows it; its HTML was cleaned when stored. */
export async function getArticle(db: Kysely<Database>, id: number) {
  const article = await db
    .selectFrom('articles')
    .select(['title', 'content'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!article) fail('文章不存在');
  return { title: article.title, article: { content: article.content } };
}
