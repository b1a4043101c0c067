import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ownPagePolicy } from '../lib/page_policy';

// The product's own legal pages (privacy policy, terms with the account-closing terms). The app shows them in a
// sandboxed frame; the pages themselves run no scripts, which the policy header enforces as well.
const pageDir = fileURLToPath(new URL('./agreement_pages/', import.meta.url));

export const agreementPages = [
  { file: 'privacy.html', title: '隐私政策', body: 'privacy_body.html' },
  { file: 'terms.html', title: '用户协议', body: 'terms_body.html' },
] as const;

const policy =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'";

const style = `
  body { margin: 0; padding: 16px 18px 32px; font: 14px/1.75 "PingFang SC", "Noto Sans SC", "Microsoft YaHei", sans-serif; color: #222226; background: #fff; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  h2 { font-size: 16px; margin: 24px 0 6px; }
  p, li { color: #50505a; }
  .meta { color: #99999a; font-size: 12px; }
  a { color: #1965e5; }`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${style}
</style>
</head>
<body>
${body}</body>
</html>
`;
}

export default function agreementPageRoutes(app: FastifyInstance, _ctx: AppContext): void {
  for (const p of agreementPages) {
    const html = page(p.title, fs.readFileSync(pageDir + p.body, 'utf8'));
    // These pages are shown inside the app's frame (or a site of the product's): their own policy, framing allowed.
    app.get(`/pages/${p.file}`, ownPagePolicy, async (_req, reply) => {
      reply.header('content-type', 'text/html; charset=utf-8');
      reply.header('content-security-policy', policy);
      reply.header('x-content-type-options', 'nosniff');
      reply.header('cache-control', 'public, max-age=3600');
      return reply.send(html);
    });
  }
}
