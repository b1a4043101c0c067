import type { AuthPlatformBindingEntity } from '@/page/login/a_model/auth_platform_binding_entity';

/** A row of the bound-account list: an account, or the one add row that ends the list. */
export class PlatformBindingItemEntity {
  constructor(
    readonly entity: AuthPlatformBindingEntity | null,
    readonly isAdd: boolean,
  ) {}

  static account(entity: AuthPlatformBindingEntity): PlatformBindingItemEntity {
    return new PlatformBindingItemEntity(entity, false);
  }

  static readonly add = new PlatformBindingItemEntity(null, true);
}
