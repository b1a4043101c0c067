// Placeholder of the user profile record until the user API lands: only what the global state needs.
export class UserModelEntity {
  id: number | null = null;
  nickname: string | null = null;

  static fromJson(json: unknown): UserModelEntity {
    if (json === null || typeof json !== 'object' || Array.isArray(json))
      throw new TypeError('user record is not an object');
    const m = json as Record<string, unknown>;
    const e = new UserModelEntity();
    if (m.id != null) {
      if (typeof m.id !== 'number') throw new TypeError('id is not a number');
      e.id = Math.trunc(m.id);
    }
    if (m.nickname != null) {
      if (typeof m.nickname !== 'string') throw new TypeError('nickname is not text');
      e.nickname = m.nickname;
    }
    return e;
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, nickname: this.nickname };
  }
}
