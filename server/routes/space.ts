/*
 * Serves a user's drafts, designs and folders over HTTP. Both item kinds go through the same
 * handlers, registered once for each entry of a small table that holds their paths, messages and
 * key names. A handler takes the user from the token, checks the input and then reads or writes
 * that user's rows; rows become camelCase JSON on the way out. Writes held to a limit take the
 * lock `space:<user id>` before they count, and that order keeps two parallel saves from both
 * taking the last place. What a changed or deleted item held goes to ctx.uploads.forget only after
 * the write is done.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { type Db, lock, transaction } from '../db/database';
import { type AuthUser, requireUser } from '../lib/auth';
import { ApiError, forbidden, notFound, ok, unprocessable } from '../lib/reply';
import { createOnce, markReplayed, requestKey as readRequestKey } from '../lib/request_keys';
import { checkShownTexts } from '../lib/shown_text';
import { ObjectStore } from '../store/object_store';
import { withRoom } from '../store/store_room';
import { idList } from './space_assets';
import { normaliseDocument } from './templates';

// The user's cloud space: folders and the saved cards (drafts and designs) with their documents. Everything here
// belongs to the token's user; an item or folder of anyone else answers as missing and is never touched.

export type SpaceItemKind = 'space_template' | 'space_design';

/** The most items of one kind a user keeps, and the bytes they may take. */
export const SPACE_ITEM_LIMIT = 100;
/** The folders a user keeps of each kind (assets, designs, drafts). */
export const FOLDER_LIMIT = 100;
/**
 * 1 GiB, or 1,073,741,824 bytes. It is compared with the summed sizes of one kind, so drafts and
 * designs each have this much.
 */
export const SPACE_SIZE_LIMIT = 1024 * 1024 * 1024;
/**
 * Builds a new error for each refusal, so the stack trace points to the save that failed.
 */
export const spaceFull = () => new ApiError(403, '空间不足，请清理后再试', 403);

/**
 * What differs between drafts and designs; the handlers read these fields and never branch on the
 * kind itself.
 */
interface KindInfo {
  kind: SpaceItemKind;
  path: string;
  full: string;
  /**
   * The stats handler takes these apart by position, so their order must stay as the labels give
   * it.
   */
  statsKeys: [count: string, limitCount: string, size: string, limitSize: string];
  /** The key of a move's id list. */
  moveKey: string;
}

/**
 * An entry here gets the full set of item routes. Its kind must be in folderKinds too before users
 * can make folders for it.
 */
const kinds: KindInfo[] = [
  {
    kind: 'space_template',
    path: '/api/v1/space_templates',
    full: '草稿数量已达上限',
    statsKeys: ['templateCount', 'templateLimitCount', 'templateSize', 'templateLimitSize'],
    moveKey: 'templateIds',
  },
  {
    kind: 'space_design',
    path: '/api/v1/space_designs',
    full: '设计数量已达上限',
    statsKeys: ['designCount', 'designLimitCount', 'designSize', 'designLimitSize'],
    moveKey: 'designIds',
  },
];

/**
 * A row as selected from space_items. Query results are cast to this type, so the compiler does
 * not notice when a column and a field drift apart.
 */
interface ItemRow {
  id: number;
  user_id: number;
  kind: SpaceItemKind;
  type: string;
  /**
   * Null means the item is in no folder; clients see that as -1.
   */
  collection_id: number | null;
  template_id: number | null;
  title: string;
  description: string;
  file_name: string;
  file_url: string;
  thumbnail_url: string;
  width: number;
  height: number;
  structure_data: string;
  /**
   * Bytes of the stored document plus those of the thumbnail. The space limit adds up this column,
   * so each write of a document or thumbnail has to set it again.
   */
  size: number;
  status: string;
  created_at: string;
  updated_at: string;
}

interface CollectionRow {
  id: number;
  user_id: number;
  /**
   * A plain string and not SpaceItemKind, because asset folders live in the same table.
   */
  kind: string;
  title: string;
  description: string;
  /**
   * Lower comes first. The value may be negative, since a new folder takes one less than the
   * lowest.
   */
  sort: number;
  created_at: string;
  updated_at: string;
}

/** Stores a folder of the user (folder management comes with its own routes; tests and seeds use this). */
export async function insertSpaceCollection(
  db: Db,
  c: { userId: number; kind: string; title: string; sort?: number },
): Promise<number> {
  // The folder route calls this as well, with its transaction as db. Text checks, the lock and the
  // folder limit are the caller's part and are done before this point.
  const at = new Date().toISOString();
  const { id } = await db
    .insertInto('space_collections')
    .values({
      user_id: c.userId,
      kind: c.kind,
      title: c.title,
      description: '',
      sort: c.sort ?? 0,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * The kind goes out under the name `resource`. The sort value is not sent: the order of the list
 * carries it.
 */
function collectionJson(r: CollectionRow) {
  return {
    id: r.id,
    userId: r.user_id,
    resource: r.kind,
    title: r.title,
    description: r.description,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}

/** A list item: the card's record without its document. */
function itemJson(r: ItemRow) {
  // Null columns go out as the numbers a client may send back for "none": -1 for the folder, which
  // folderOf turns into null again, and 0 for the template, which the create route stores as null.
  return {
    id: r.id,
    userId: r.user_id,
    type: r.type,
    collectionId: r.collection_id ?? -1,
    templateId: r.template_id ?? 0,
    title: r.title,
    description: r.description,
    fileName: r.file_name,
    fileUrl: r.file_url,
    thumbnailUrl: r.thumbnail_url,
    width: r.width,
    height: r.height,
    size: r.size,
    status: r.status,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}

/** The item with its document; a stored document that no longer parses is answered as damaged, never sent on. */
function detailJson(r: ItemRow) {
  // Lists are built without parsing, so a damaged document fails only the answers that carry it
  // and the item still shows in its list.
  let structureData: unknown;
  try {
    structureData = JSON.parse(r.structure_data);
  } catch {
    throw unprocessable(`作品数据已损坏: ${r.id}`);
  }
  return { ...itemJson(r), structureData };
}

/**
 * The empty string passes and later falls back to a default, as an absent value does. Twelve
 * digits stay far below 2^53, so Number converts them exactly.
 */
const digits = { type: 'string', pattern: '^[0-9]{0,12}$' } as const;
/**
 * Unlike the query values, a path id needs at least one digit.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
} as const;
/**
 * Zero is refused, while 0.5 and 20000 pass.
 */
const size = { type: 'number', exclusiveMinimum: 0, maximum: 20000 } as const;
/**
 * Empty is allowed because it has a meaning: no file for fileUrl on creation, and "keep the
 * present one" for thumbnailUrl on update.
 */
const key = { type: 'string', maxLength: 1000 } as const;
/**
 * Shared by create and update. Create adds its own list of required fields, while update takes any
 * subset. A null structureData passes here and is told apart in the handlers: create refuses it,
 * update keeps the stored document.
 */
const itemBody = {
  type: { type: 'string', pattern: '^[a-z][a-z0-9_]{0,31}$' },
  collectionId: { type: 'integer' },
  title: { type: 'string', minLength: 1, maxLength: 100 },
  templateId: { type: 'integer', minimum: 0 },
  fileName: { type: 'string', maxLength: 255 },
  fileUrl: key,
  structureData: { anyOf: [{ type: 'object' }, { type: 'string' }, { type: 'null' }] },
  thumbnailUrl: key,
  description: { type: 'string', maxLength: 2000 },
  width: size,
  height: size,
} as const;

/**
 * All fields are optional to suit an update; the create handler uses `!` on those its schema has
 * already required.
 */
interface ItemBody {
  type?: string;
  collectionId?: number;
  title?: string;
  templateId?: number;
  fileName?: string;
  fileUrl?: string;
  structureData?: unknown;
  thumbnailUrl?: string;
  description?: string;
  width?: number;
  height?: number;
}

/**
 * ISO text in UTC sorts as text in time order, which the list's ordering by updated_at depends on.
 */
const now = () => new Date().toISOString();

/**
 * Id, owner and kind are matched in one query, so a missing item, another user's and one of the
 * other kind all give the same 404, and the answer doesn't tell which it was. Pass the transaction
 * as db to read inside it.
 */
async function ownItem(db: Db, user: AuthUser, kind: SpaceItemKind, id: number): Promise<ItemRow> {
  const row = await db
    .selectFrom('space_items')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', user.id)
    .where('kind', '=', kind)
    .executeTakeFirst();
  if (!row) throw notFound('作品不存在');
  return row as ItemRow;
}

/** The folder an item goes into: none for −1 (and 0), else one of the caller's folders of that kind. */
async function folderOf(
  db: Db,
  user: AuthUser,
  kind: SpaceItemKind,
  collectionId: number | undefined,
): Promise<number | null> {
  // Absent, 0 and -1 all mean no folder and need no query; 7 is looked up and must be a folder of
  // this user and this kind.
  if (collectionId === undefined || collectionId <= 0) return null;
  const found = await db
    .selectFrom('space_collections')
    .select('id')
    .where('id', '=', collectionId)
    .where('user_id', '=', user.id)
    .where('kind', '=', kind)
    .executeTakeFirst();
  if (!found) throw notFound(`分组不存在: ${collectionId}`);
  return collectionId;
}

/** An object key the caller uploaded; its size in bytes. Another user's file or a missing one is refused. */
async function ownUpload(ctx: AppContext, user: AuthUser, field: string, value: string): Promise<number> {
  const obj = await ctx.store.get(ObjectStore.normaliseKey(value));
  // A missing object and someone else's get the same words, so the refusal does not show that a
  // key exists. The field name lets the client mark the right input.
  if (!obj || obj.ownerId !== user.id) throw unprocessable(`${field} 不是你上传的文件: ${value}`, { field });
  return obj.size;
}

/**
 * Counts UTF-8 bytes, not characters: '草稿' has a length of 2 but takes 6 bytes.
 */
const byteLength = (text: string) => Buffer.byteLength(text, 'utf8');

/** How many items of a kind the user keeps, and the bytes they take. */
export async function countOf(db: Db, userId: number, kind: SpaceItemKind): Promise<{ n: number; bytes: number }> {
  // A sum over no rows is null in SQL, so coalesce makes it 0 for a user with nothing saved. To
  // enforce a limit, call this with the transaction and after taking the user's lock.
  const r = await db
    .selectFrom('space_items')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'),
    ])
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .executeTakeFirstOrThrow();
  // A Postgres driver may return a sum as text. Without Number, adding 50 to '100' would give
  // '10050' and spoil the limit check.
  return { n: r.n, bytes: Number(r.bytes) };
}

function itemRoutes(app: FastifyInstance, ctx: AppContext, k: KindInfo): void {
  const { db } = ctx;
  // Lets createOnce ask whether an id is still there for this user and kind, so an item deleted
  // since is not taken for one that can be answered again.
  const itemExists = async (q: Db, userId: number, kind: string, id: number) =>
    !!(await q
      .selectFrom('space_items')
      .select('id')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .executeTakeFirst());
  // Does not look at the owner and throws when the row is gone, so pass only an id already known
  // to be the caller's.
  const load = async (id: number, q: Db = db) =>
    (await q.selectFrom('space_items').selectAll().where('id', '=', id).executeTakeFirstOrThrow()) as ItemRow;

  app.get(
    k.path,
    {
      schema: { querystring: { type: 'object', properties: { offset: digits, limit: digits, collectionId: digits } } },
    },
    async (req) => {
      const user = await requireUser(req, ctx);
      const q = req.query as { offset?: string; limit?: string; collectionId?: string };
      // offset is a page number that starts at 1, not a count of rows: offset 3 with limit 20
      // skips 40 rows. Empty and 0 become 1.
      const offset = Math.max(1, Number(q.offset) || 1);
      // An empty value or 0 gives 10, and 500 is cut to 100.
      const limit = Math.min(100, Math.max(1, Number(q.limit) || 10));
      const folder = Number(q.collectionId) || 0;
      // The count and the page grow from this one query, so total follows the same folder filter
      // as the list. Kysely builders are immutable, so the count's select does not leak into the
      // page.
      let sel = db.selectFrom('space_items').where('user_id', '=', user.id).where('kind', '=', k.kind);
      if (folder > 0) sel = sel.where('collection_id', '=', folder);
      const { n: total } = await sel.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      // The id breaks ties between equal times; without it an item could show on two pages or on
      // none.
      const rows = (await sel
        .selectAll()
        .orderBy('updated_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset((offset - 1) * limit)
        .execute()) as ItemRow[];
      return ok({ offset, limit, list: rows.map(itemJson), total });
    },
  );

  app.get(`${k.path}/stats`, async (req) => {
    const user = await requireUser(req, ctx);
    const { n, bytes } = await countOf(db, user.id, k.kind);
    // The names come from the table entry, so one handler answers with templateCount for drafts
    // and designCount for designs.
    const [count, limitCount, used, limitSize] = k.statsKeys;
    return ok({ [count]: n, [limitCount]: SPACE_ITEM_LIMIT, [used]: bytes, [limitSize]: SPACE_SIZE_LIMIT });
  });

  app.get(`${k.path}/:id`, { schema: { params: idParams } }, async (req) => {
    const user = await requireUser(req, ctx);
    return ok(detailJson(await ownItem(db, user, k.kind, Number((req.params as { id: string }).id))));
  });

  app.post(
    k.path,
    {
      schema: {
        body: {
          type: 'object',
          required: ['type', 'thumbnailUrl', 'width', 'height', 'structureData'],
          properties: itemBody,
        },
      },
    },
    async (req, reply) => {
      const user = await requireUser(req, ctx);
      const requestKey = readRequestKey(req);
      const b = req.body as ItemBody;
      // The schema's `required` asks only that the key be present, and null is one of its allowed
      // types, so null has to be caught here.
      if (b.structureData == null) throw unprocessable('structureData 不能为空', { field: 'structureData' });
      checkShownTexts([
        [b.title, '标题'],
        [b.description, '描述', true],
      ]);
      // From here on doc is the normalised text. That text is stored and measured, not what the
      // client sent.
      const doc = normaliseDocument(b.structureData);
      const folder = await folderOf(db, user, k.kind, b.collectionId);
      const thumbBytes = await ownUpload(ctx, user, 'thumbnailUrl', b.thumbnailUrl!);
      const fileUrl = b.fileUrl ?? '';
      // A file that is the thumbnail itself was checked one step earlier. A separate file is
      // checked for its owner, but its size is not added.
      if (fileUrl && fileUrl !== b.thumbnailUrl) await ownUpload(ctx, user, 'fileUrl', fileUrl);
      // A document of 900 bytes with a thumbnail of 100 makes 1000.
      const size = byteLength(doc) + thumbBytes;
      // Only the document's bytes are passed to withRoom, since the thumbnail is already in the
      // store.
      const made = await withRoom(ctx, user.id, byteLength(doc), () =>
        transaction(db, async (trx) => {
          // The request key is handled in the same transaction as the insert. The lock and both
          // limits sit inside the creating callback, next to the insert they guard.
          const m = await createOnce(
            trx,
            user.id,
            k.kind,
            requestKey,
            (id) => itemExists(trx, user.id, k.kind, id),
            async () => {
              // The user's room is counted and taken by one save at a time, in every process.
              await lock(trx, `space:${user.id}`);
              // Counting has to come after the lock: a count taken before it could miss a save
              // that was just finishing.
              const used = await countOf(trx, user.id, k.kind);
              // With 99 items stored the hundredth goes in; with 100 the next is refused.
              if (used.n >= SPACE_ITEM_LIMIT) throw new ApiError(403, k.full, 403);
              // Filling the space to the last byte is allowed; one byte more is not.
              if (used.bytes + size > SPACE_SIZE_LIMIT) throw spaceFull();
              const at = now();
              const row = await trx
                .insertInto('space_items')
                .values({
                  user_id: user.id,
                  kind: k.kind,
                  type: b.type!,
                  collection_id: folder,
                  template_id: b.templateId || null,
                  title: b.title ?? '未命名标题',
                  description: b.description ?? '',
                  file_name: b.fileName ?? '',
                  file_url: fileUrl,
                  thumbnail_url: b.thumbnailUrl!,
                  width: b.width!,
                  height: b.height!,
                  structure_data: doc,
                  size,
                  data_size: byteLength(doc),
                  created_at: at,
                  updated_at: at,
                })
                .returning('id')
                .executeTakeFirstOrThrow();
              return row.id;
            },
          );
          // Read in the creating transaction: once it commits, the answer is the item stored.
          return { ...m, row: await load(m.id, trx) };
        }),
      );
      markReplayed(reply, made.replayed);
      return ok(detailJson(made.row));
    },
  );

  app.patch(
    `${k.path}/:id`,
    { schema: { params: idParams, body: { type: 'object', properties: itemBody } } },
    async (req) => {
      const user = await requireUser(req, ctx);
      // Read before the lock, to check ownership and to supply the values the request leaves out.
      // The write below looks the row up again.
      const row = await ownItem(db, user, k.kind, Number((req.params as { id: string }).id));
      const b = req.body as ItemBody;
      checkShownTexts([
        [b.title, '标题'],
        [b.description, '描述', true],
      ]);
      // A request without a document keeps the stored text as it is, unparsed, so the comparison
      // after the write finds it unchanged.
      const doc = b.structureData == null ? row.structure_data : normaliseDocument(b.structureData);
      // An empty thumbnail keeps the one the item has.
      const thumbnail = b.thumbnailUrl || row.thumbnail_url;
      // An unchanged thumbnail is not checked for its owner again and counts as 0 bytes if the
      // store no longer has it, so such an item can still be renamed. A new key must be the
      // caller's own upload.
      const thumbBytes =
        thumbnail === row.thumbnail_url
          ? ((await ctx.store.get(ObjectStore.normaliseKey(thumbnail)))?.size ?? 0)
          : await ownUpload(ctx, user, 'thumbnailUrl', thumbnail);
      const size = byteLength(doc) + thumbBytes;
      const write = () =>
        transaction(db, async (trx) => {
          // The same key as on creation, so an update and a new save of one user can't both count
          // on the same free bytes.
          await lock(trx, `space:${user.id}`);
          // The item's own bytes are counted once: what it took before makes room for what it takes now.
          const before = await trx.selectFrom('space_items').select('size').where('id', '=', row.id).executeTakeFirst();
          // The item may have been deleted between the first read and the lock; without this check
          // there would be no old size to subtract.
          if (!before) throw notFound('作品不存在');
          // With 5000 bytes stored, an item going from 1200 to 1500 is checked as 5000 - 1200 +
          // 1500 = 5300. The number of items stays the same, so it is not checked.
          if ((await countOf(trx, user.id, k.kind)).bytes - before.size + size > SPACE_SIZE_LIMIT) throw spaceFull();
          // `??` falls back only when a field is absent or null, so an empty description clears
          // the old one.
          await trx
            .updateTable('space_items')
            .set({
              title: b.title ?? row.title,
              description: b.description ?? row.description,
              thumbnail_url: thumbnail,
              width: b.width ?? row.width,
              height: b.height ?? row.height,
              structure_data: doc,
              size,
              data_size: byteLength(doc),
              updated_at: now(),
            })
            .where('id', '=', row.id)
            .execute();
        });
      // The size of the old document goes along as the last argument, because this write replaces
      // that text and does not add to it.
      await withRoom(ctx, user.id, byteLength(doc), write, byteLength(row.structure_data));
      // Runs after the write, so a refused update gives up nothing the item still uses. A mere
      // change of title skips it.
      if (thumbnail !== row.thumbnail_url || doc !== row.structure_data)
        ctx.uploads.forget(row.thumbnail_url, row.structure_data);
      // Read again so that the answer carries the new size and time as stored.
      return ok(detailJson(await load(row.id)));
    },
  );

  app.patch(
    `${k.path}/move`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['collectionId', k.moveKey],
          properties: {
            collectionId: { type: 'integer', minimum: -1 },
            [k.moveKey]: idList,
          },
        },
      },
    },
    async (req) => {
      const user = await requireUser(req, ctx);
      const b = req.body as Record<string, unknown> & { collectionId: number };
      // Repeated ids are dropped, so each item is looked up once and the answer names it once.
      const ids = [...new Set(b[k.moveKey] as number[])];
      await transaction(db, async (trx) => {
        // The update below filters by id alone, so this loop is what keeps it to the caller's
        // items. One failed lookup ends the transaction before anything moves.
        for (const id of ids) await ownItem(trx, user, k.kind, id);
        // -1 gives null, which takes the items out of their folder.
        const folder = await folderOf(trx, user, k.kind, b.collectionId);
        // A move is not an edit: the item keeps its place in the time order.
        if (ids.length)
          await trx.updateTable('space_items').set({ collection_id: folder }).where('id', 'in', ids).execute();
      });
      return ok({ ids });
    },
  );

  app.delete(
    k.path,
    {
      schema: {
        body: {
          type: 'object',
          required: ['ids'],
          properties: { ids: { type: 'array', items: { type: 'integer' }, maxItems: 100 } },
        },
      },
    },
    async (req) => {
      const user = await requireUser(req, ctx);
      // An id sent twice would otherwise put its row into the list for forget twice.
      const ids = [...new Set((req.body as { ids: number[] }).ids)];
      const rows = await transaction(db, async (trx) => {
        // One id that is not the caller's and nothing is deleted.
        const own: ItemRow[] = [];
        // Whole rows are kept because their file keys and documents are needed once the rows are
        // gone.
        for (const id of ids) own.push(await ownItem(trx, user, k.kind, id));
        // An empty list is allowed by the schema but would make an `in ()` that Postgres refuses,
        // so the query is skipped.
        if (ids.length) await trx.deleteFrom('space_items').where('id', 'in', ids).execute();
        return own;
      });
      // Only after the transaction, since a rollback would leave the items in place with their
      // files in use. Each row gives three values, so two rows pass six.
      ctx.uploads.forget(...rows.flatMap((r) => [r.thumbnail_url, r.file_url, r.structure_data]));
      return ok({ ids });
    },
  );
}

/**
 * Folder routes are registered once for all kinds, since a folder's kind is a value in its row,
 * while the item routes are registered per kind at the end.
 */
export default function spaceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get(
    '/api/v1/space_collections',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['type'],
          properties: { type: { type: 'string', pattern: '^[a-z_]{1,32}$' } },
        },
      },
    },
    async (req) => {
      const user = await requireUser(req, ctx);
      // Folders with the same sort value fall back to id order. A type that fits the pattern but
      // names no kind gives an empty list, not an error.
      const rows: CollectionRow[] = await db
        .selectFrom('space_collections')
        .selectAll()
        .where('user_id', '=', user.id)
        .where('kind', '=', (req.query as { type: string }).type)
        .orderBy('sort')
        .orderBy('id')
        .execute();
      return ok(rows.map(collectionJson));
    },
  );

  // The kinds a folder can be made for: drafts, designs and the four asset kinds.
  const folderKinds = [
    'space_template',
    'space_design',
    'space_asset_image',
    'space_asset_video',
    'space_asset_audio',
    'space_asset_font',
  ];
  const folderTitle = { type: 'string', minLength: 1, maxLength: 20 } as const;
  // At least one id is required, so the `in` lists built from it further down are never empty.
  const folderIds = { type: 'array', items: { type: 'integer' }, minItems: 1, maxItems: 200 } as const;
  // Accepts a folder of any kind, unlike folderOf, which needs the kind to match that of the item.
  const ownFolder = async (userId: number, id: number, q: Db = db): Promise<CollectionRow> => {
    const row = await q
      .selectFrom('space_collections')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!row) throw notFound('分组不存在');
    return row;
  };

  app.post(
    '/api/v1/space_collections',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type', 'title'],
          properties: {
            type: { type: 'string', enum: folderKinds },
            title: folderTitle,
            description: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (req, reply) => {
      const user = await requireUser(req, ctx);
      const requestKey = readRequestKey(req);
      const b = req.body as { type: string; title: string; description?: string };
      checkShownTexts([
        [b.title, '分组名称'],
        [b.description, '分组描述', true],
      ]);
      // A new folder goes first, as the move sheet shows it. The answer is read in the creating transaction: once
      // it commits, nothing more can fail the request of a folder that exists.
      const made = await transaction(db, async (trx) => {
        const { id, replayed } = await createOnce(
          trx,
          user.id,
          'space_collection',
          requestKey,
          async (earlier) =>
            !!(await trx
              .selectFrom('space_collections')
              .select('id')
              .where('id', '=', earlier)
              .where('user_id', '=', user.id)
              .executeTakeFirst()),
          async () => {
            // The same lock as for items and share saves, so these wait for one another within one
            // user.
            await lock(trx, `space:${user.id}`);
            // Lowest sort value and folder count for this kind come from one query; with no
            // folders yet the lowest counts as 0.
            const first = await trx
              .selectFrom('space_collections')
              .select((eb) => [
                eb.fn.coalesce(eb.fn.min<number>('sort'), eb.lit(0)).as('s'),
                eb.fn.countAll<number>().as('n'),
              ])
              .where('user_id', '=', user.id)
              .where('kind', '=', b.type)
              .executeTakeFirstOrThrow();
            // Counted under the user's lock, so folders made at once can't pass it together.
            if (Number(first.n) >= FOLDER_LIMIT) throw unprocessable(`分组数量已达上限（${FOLDER_LIMIT}个）`);
            // The first folder gets -1 and the second -2. After a reorder to 0, 1, 2 the next new
            // one gets -1 and is in front again.
            return insertSpaceCollection(trx, { userId: user.id, kind: b.type, title: b.title, sort: first.s - 1 });
          },
        );
        return { row: await ownFolder(user.id, id, trx), replayed };
      });
      markReplayed(reply, made.replayed);
      return ok(collectionJson(made.row));
    },
  );

  app.patch(
    '/api/v1/space_collections/sort_order',
    { schema: { body: { type: 'object', required: ['collectionIds'], properties: { collectionIds: folderIds } } } },
    async (req) => {
      const user = await requireUser(req, ctx);
      const ids = (req.body as { collectionIds: number[] }).collectionIds;
      // Refused and not merged as in the delete route: a folder named twice would have two
      // positions.
      if (new Set(ids).size !== ids.length) throw unprocessable('分组重复');
      await transaction(db, async (trx) => {
        // All folders are checked before the first write, and the updates below rely on that,
        // since they match by id alone.
        for (const id of ids) await ownFolder(user.id, id, trx);
        // The ids 7, 3, 9 get the sort values 0, 1, 2. Folders left out of the list keep the value
        // they had.
        for (const [i, id] of ids.entries())
          await trx.updateTable('space_collections').set({ sort: i }).where('id', '=', id).execute();
      });
      return ok(null);
    },
  );

  app.patch(
    '/api/v1/space_collections/:id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['title'],
          properties: { title: folderTitle, description: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (req) => {
      const user = await requireUser(req, ctx);
      const row = await ownFolder(user.id, Number((req.params as { id: string }).id));
      const b = req.body as { title: string; description?: string };
      checkShownTexts([
        [b.title, '分组名称'],
        [b.description, '分组描述', true],
      ]);
      // An absent description keeps the old one, while an empty string clears it.
      await db
        .updateTable('space_collections')
        .set({ title: b.title, description: b.description ?? row.description, updated_at: now() })
        .where('id', '=', row.id)
        .execute();
      return ok(collectionJson(await ownFolder(user.id, row.id)));
    },
  );

  app.delete(
    '/api/v1/space_collections',
    { schema: { body: { type: 'object', required: ['ids'], properties: { ids: folderIds } } } },
    async (req) => {
      const user = await requireUser(req, ctx);
      const ids = [...new Set((req.body as { ids: number[] }).ids)];
      await transaction(db, async (trx) => {
        // The delete at the end matches by id alone, so ownership is settled here. One unknown id
        // leaves all the folders in place.
        for (const id of ids) await ownFolder(user.id, id, trx);
        // What the folder held goes back to "全部".
        for (const table of ['space_items', 'space_assets'] as const)
          await trx
            .updateTable(table)
            .set({ collection_id: null })
            .where('collection_id', 'in', ids)
            .where('user_id', '=', user.id)
            .execute();
        // Comes after the items and assets were taken out, so none is left pointing at a folder
        // that is gone.
        await trx.deleteFrom('space_collections').where('id', 'in', ids).execute();
      });
      return ok({ ids });
    },
  );

  // The drafts of one user counted per card type: the user's own, or anyone's for an administrator.
  app.get(
    '/api/v1/space_templates/global_stats',
    { schema: { querystring: { type: 'object', properties: { userId: digits } } } },
    async (req) => {
      const user = await requireUser(req, ctx);
      // Absent, empty and 0 all mean the caller.
      const asked = Number((req.query as { userId?: string }).userId) || user.id;
      // Checked before any query, so a user learns nothing about whether the other account exists.
      if (asked !== user.id && user.role !== 'admin') throw forbidden('只能查看自己的统计');
      // One row for each card type that occurs among the drafts; a type without drafts has none.
      const rows = (
        await db
          .selectFrom('space_items')
          .select((eb) => [
            'type',
            eb.fn.countAll<number>().as('n'),
            eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'),
          ])
          .where('user_id', '=', asked)
          .where('kind', '=', 'space_template')
          .groupBy('type')
          .execute()
      ).map((r) => ({ type: r.type, n: r.n, bytes: Number(r.bytes) }));
      // Supplies zeros for a type without a row, so the answer has the same keys for each user.
      const of = (type: string) => rows.find((r) => r.type === type) ?? { n: 0, bytes: 0 };
      // The totals run over all types, the three detail pairs over their own: two cards, one
      // poster and one draft of some other type give a templateCount of 4.
      return ok({
        templateCount: rows.reduce((a, r) => a + r.n, 0),
        templateSize: rows.reduce((a, r) => a + r.bytes, 0),
        cardCount: of('card').n,
        cardSize: of('card').bytes,
        songCount: of('song').n,
        songSize: of('song').bytes,
        posterCount: of('poster').n,
        posterSize: of('poster').bytes,
      });
    },
  );

  // Paths such as /stats, /move and /global_stats share a prefix with /:id. Fastify's router
  // prefers a fixed segment to a parameter, so the order of registration does not matter here.
  for (const k of kinds) itemRoutes(app, ctx, k);
}
