/*
 * Tells a client whether a newer release exists for its platform and channel, and whether it must
 * update. The route checks the version number's form, reads the matching rows, picks the highest
 * by numeric comparison and measures the client against it. The seeding function adds the baseline
 * row that the same query later finds.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ok, unprocessable } from '../lib/reply';

/**
 * One to four dot-separated parts of one to six digits. Text is tested against this before it is
 * compared, since a part that is not a number would make the comparison return NaN.
 */
const versionPattern = /^\d{1,6}(\.\d{1,6}){0,3}$/;

/** Compares dotted version names part by part as numbers ("1.10.0" is above "1.9.3"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // The shorter version is padded with zeros, so "1.0" equals "1" and "1.0.1" is above it.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

interface VersionRow {
  version_number: string;
  force_version_number: string | null;
  version_rating: string;
  package_size: number | null;
  update_time: string | null;
  update_content: string | null;
  download_link: string | null;
}

export default function versionsRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(
    '/api/v1/versions/check',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['platform', 'versionNumber'],
          properties: {
            platform: { type: 'string', maxLength: 20 },
            channel: { type: 'string', maxLength: 40 },
            versionNumber: { type: 'string', maxLength: 30 },
          },
        },
      },
    },
    async (req) => {
      const q = req.query as { platform: string; channel?: string; versionNumber: string };
      if (!versionPattern.test(q.versionNumber)) throw unprocessable(`版本号无效: ${q.versionNumber}`);
      // A release for this channel or for every channel; the highest version wins.
      const rows: VersionRow[] = await ctx.db
        .selectFrom('app_versions')
        .selectAll()
        .where('platform', '=', q.platform)
        .where((eb) => eb.or([eb('channel', 'is', null), eb('channel', '=', q.channel ?? '')]))
        .execute();
      // Rows with a malformed version are passed over instead of failing the request. Sorting
      // happens here because text order would put "1.9.0" above "1.10.0". With no usable row,
      // latest is undefined and the answer falls back to defaults.
      const latest = rows
        .filter((r) => versionPattern.test(r.version_number))
        .sort((a, b) => compareVersions(b.version_number, a.version_number))[0];
      const isUpdate = !!latest && compareVersions(latest.version_number, q.versionNumber) > 0;
      const force = latest?.force_version_number;
      // Force applies only together with an update, and strictly below the force version: with
      // release 1.10.0 and force 1.5.0, client 1.2.3 is forced while 1.5.0 is only offered. The
      // release's details are sent even when isUpdate is false.
      return ok({
        isUpdate,
        isForceUpdate: isUpdate && !!force && versionPattern.test(force) && compareVersions(q.versionNumber, force) < 0,
        versionNumber: latest?.version_number ?? q.versionNumber,
        forceVersionNumber: force ?? null,
        versionRating: latest?.version_rating ?? 'normal',
        packageSize: latest?.package_size ?? null,
        updateTime: latest?.update_time ?? null,
        updateContent: latest?.update_content ?? null,
        downloadLink: latest?.download_link ?? null,
      });
    },
  );
}

/** The release the client is built as, so a fresh database offers no update. */
export async function seedVersions(ctx: AppContext): Promise<void> {
  // The null channel makes this row match whichever channel a client names. No check for an
  // existing row is made first.
  await ctx.db
    .insertInto('app_versions')
    .values({
      platform: 'android',
      channel: null,
      version_number: '1.0.0',
      version_rating: 'normal',
      update_content: '首个版本',
      created_at: Date.now(),
    })
    .execute();
}
