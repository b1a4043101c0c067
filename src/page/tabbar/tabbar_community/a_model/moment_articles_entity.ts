/*
 * Reads one curated article from JSON and writes it back. A missing `articleUrlRedirect` stays
 * null, which the article page's `=== 0` test does not match, so such an article may follow its
 * links.
 */
import { J, RecordSchema } from '@/common/utils/json_reader';
import { recordClass } from './record_class';

const articleSchema = new RecordSchema('MomentArticlesEntity', {
  id: J.intOrNull(),
  authorName: J.strOrNull(),
  authorAvatarUrl: J.strOrNull(),
  articleTitle: J.strOrNull(),
  articleUrl: J.strOrNull(),
  articleCoverUrl: J.strOrNull(),
  publishTime: J.strOrNull(),
  createdAt: J.strOrNull(),
  updatedAt: J.strOrNull(),
  articleUrlRedirect: J.intOrNull(),
});

/** A curated article of the "看点" tab. */
export class MomentArticlesEntity extends recordClass(articleSchema) {
  static fromJson(json: unknown): MomentArticlesEntity {
    return new MomentArticlesEntity(articleSchema.read(json));
  }
}
