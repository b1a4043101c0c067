/**
 * Types for callers: a missing installation gives null here but makes `startPostgres` reject.
 */
export function postgresBin(): string | null;
export function startPostgres(): Promise<{ url: string; port: number; stop(): void }>;
