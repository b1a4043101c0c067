/** An outside SDK's result handed on inside the app: `code` 0 for success, a message, and the result's data. */
export class ShareResponseEntity {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data: Record<string, unknown> | null,
  ) {}
}
