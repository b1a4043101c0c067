import { TemplateDetailEntity } from '@/model/card/template_entity';

// The authoring page opens from its address: "?templateId=N" edits that template (fetched first), "?type=song" a
// new template of that type, no query a new "card" template. An opened page writes the query back, so that a reload
// opens it again.

/** The argument that asks for a template by its id, fetched before the page shows it. */
export interface TemplateIdArgument {
  templateId: number;
}

const TYPE_RE = /^[a-z][a-z0-9_]{0,31}$/;

export function isTemplateIdArgument(a: unknown): a is TemplateIdArgument {
  const id = (a as TemplateIdArgument | null)?.templateId;
  return typeof id === 'number' && Number.isInteger(id) && id > 0;
}

/** The page's argument for an address query; a type that no template could have opens a "card" template. */
export function authoringArgument(query: URLSearchParams): unknown {
  const idText = query.get('templateId');
  if (idText !== null && /^[0-9]{1,12}$/.test(idText) && Number(idText) > 0) return { templateId: Number(idText) };
  const type = query.get('type');
  return type && TYPE_RE.test(type) ? type : 'card';
}

/** The query that opens the page again with its argument. */
export function authoringQuery(argument: unknown): string {
  if (argument instanceof TemplateDetailEntity && (argument.id ?? 0) > 0) return `?templateId=${argument.id}`;
  if (isTemplateIdArgument(argument)) return `?templateId=${argument.templateId}`;
  if (typeof argument === 'string' && TYPE_RE.test(argument) && argument !== 'card') return `?type=${argument}`;
  return '';
}
