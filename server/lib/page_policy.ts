// Pages that carry a content policy of their own and may be shown in another site's frame: the app's policy and
// framing rule stay off their answers.

declare module 'fastify' {
  interface FastifyContextConfig {
    ownPagePolicy?: boolean;
  }
}

/** Route options of such a page. */
export const ownPagePolicy = { config: { ownPagePolicy: true } } as const;

/** The app's headers that such a page goes without. */
export const pageOwnedHeaders = new Set(['content-security-policy', 'x-frame-options']);
