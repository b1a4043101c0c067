import type { BaseResp } from '@/common/base/base_resp';
import type { JsonObject } from '@/common/utils/json_reader';
import type { PagingData } from '@/model/paging';
import type { TagEntity } from '@/model/tag_entity';
import type { CardTemplateEntity } from '@/model/card/card_template_entity';
import type { TemplateDetailEntity } from '@/model/card/template_entity';
import type { TemplateEntity, TemplateRecommendEntity } from '@/model/card/template_list_entity';
import { type CardRequest, cardRequest, encodeQuery, type TemplateBody, type TemplatesQuery } from './card_request';

/** What the authoring page sends for a template; the document goes out as its JSON. */
export type TemplateSaveArgs = Omit<TemplateBody, 'structureData'> & { structureData: CardTemplateEntity | JsonObject };

/** A document record as its JSON; JSON as it is. Told apart by shape: the card model stays out of the first load. */
function documentJson(d: CardTemplateEntity | JsonObject): JsonObject {
  return typeof (d as { toJson?: unknown }).toJson === 'function'
    ? (d as CardTemplateEntity).toJson()
    : (d as JsonObject);
}

function body(a: TemplateSaveArgs): TemplateBody {
  return {
    type: a.type,
    colorIds: a.colorIds,
    styleIds: a.styleIds,
    ratioIds: a.ratioIds,
    labelIds: a.labelIds,
    title: a.title,
    description: a.description,
    width: a.width,
    height: a.height,
    structureData: documentJson(a.structureData),
    thumbnailUrl: a.thumbnailUrl,
  };
}

/** How long answers asked ahead stay good for the page's first ask. */
const ASKED_AHEAD_MS = 30_000;

/**
 * Answers asked for before the page that shows them is built, by key: the page's first ask takes one, once, while
 * it is fresh.
 */
class AskedAhead<T> {
  private readonly kept = new Map<string, { answer: Promise<T>; at: number }>();

  /** The fresh answer kept under `key`, or a new one from `ask`, kept there. */
  ask(key: string, ask: () => Promise<T>): Promise<T> {
    const kept = this.kept.get(key);
    if (kept && Date.now() - kept.at < ASKED_AHEAD_MS) return kept.answer;
    const answer = ask();
    this.kept.set(key, { answer, at: Date.now() });
    return answer;
  }

  /** The answer kept under `key`, taken; undefined when there is none or it is stale. */
  take(key: string): Promise<T> | undefined {
    const kept = this.kept.get(key);
    this.kept.delete(key);
    return kept && Date.now() - kept.at < ASKED_AHEAD_MS ? kept.answer : undefined;
  }
}

/** Any failure (network, status, code, a body that does not read) becomes an absent wrapper. */
async function settle<T>(call: () => Promise<BaseResp<T> | null>): Promise<BaseResp<T> | null> {
  try {
    return await call();
  } catch {
    return null;
  }
}

/**
 * The card service as the pages use it. It never throws and shows no message of its own: failures give an
 * empty list, null or false, and the request layer shows the error where the request asks for it.
 */
export class ApiCardProvider {
  constructor(private readonly request: () => CardRequest = cardRequest) {}

  private async tags(resource: string, showLoading: boolean): Promise<TagEntity[]> {
    const res = await settle(() => this.request().getTagList(resource, { showLoading }));
    return res?.data ?? [];
  }

  getStyleTags(): Promise<TagEntity[]> {
    return this.tags('template_style', false);
  }

  getRatioTags(): Promise<TagEntity[]> {
    return this.tags('template_ratio', false);
  }

  getColorTags(): Promise<TagEntity[]> {
    return this.tags('template_color', false);
  }

  /** Callers pass "template_" + template type + "_label". */
  getLabelTags(resource: string): Promise<TagEntity[]> {
    return this.tags(resource, false);
  }

  /** The template types shown as home tabs; a failure shows the error toast. */
  getTypeLabels(): Promise<TagEntity[]> {
    return this.tags('template_type_label', true);
  }

  private readonly aheadLists = new AskedAhead<PagingData<TemplateEntity> | null>();

  /** A page asked for lately with the same query (`prefetchTemplatesList`) is taken, once; otherwise a new ask. */
  async getTemplatesList(query: TemplatesQuery): Promise<PagingData<TemplateEntity> | null> {
    const ahead = this.aheadLists.take(encodeQuery(query));
    if (ahead) return ahead;
    return (await settle(() => this.request().getTemplatesList(query)))?.data ?? null;
  }

  /** Asks for a list page before the page that shows it is built; that page's first ask of the query takes it. */
  prefetchTemplatesList(query: TemplatesQuery): void {
    void this.aheadLists.ask(encodeQuery(query), () =>
      settle(() => this.request().getTemplatesList(query)).then((r) => r?.data ?? null),
    );
  }

  async getTemplateDetail(id: number): Promise<TemplateDetailEntity | null> {
    return (await settle(() => this.request().getTemplate(id)))?.data ?? null;
  }

  async getTemplateRecommendsList(): Promise<TemplateRecommendEntity[]> {
    return (await settle(() => this.request().getTemplateRecommendsList()))?.data ?? [];
  }

  private readonly aheadRows = new AskedAhead<TemplateRecommendEntity[]>();

  /**
   * Asks for the recommendation rows before the page that shows them is built, so that their answer does not wait
   * for that page's own start. The page's first ask takes it (`takeTemplateRecommends`).
   */
  prefetchTemplateRecommends(): Promise<TemplateRecommendEntity[]> {
    return this.aheadRows.ask('rows', () => this.getTemplateRecommendsList());
  }

  /** The rows asked ahead if they were asked lately (once), or a new ask. */
  takeTemplateRecommends(): Promise<TemplateRecommendEntity[]> {
    return this.aheadRows.take('rows') ?? this.getTemplateRecommendsList();
  }

  async createTemplates(a: TemplateSaveArgs, requestKey?: string | null): Promise<BaseResp<unknown> | null> {
    try {
      return await this.request().createTemplates(body(a), requestKey);
    } catch (e) {
      console.debug('createTemplates failed', e);
      return null;
    }
  }

  async updateTemplates(id: number, a: TemplateSaveArgs): Promise<BaseResp<unknown> | null> {
    try {
      return await this.request().updateTemplates(id, body(a));
    } catch (e) {
      console.debug('updateTemplates failed', e);
      return null;
    }
  }

  async deleteTemplates(ids: number[]): Promise<boolean> {
    const res = await settle(() => this.request().deleteTemplates({ ids }));
    return res?.code === 0;
  }
}
