/*
 * Keeps two nested records in step with their JSON through one schema table for each. `fromJson`
 * runs the raw value through the schema's `read`, the constructor assigns the result to the
 * instance, and `toJson` writes it back through the same table. The settings table names the group
 * class while the module loads, so that class has to be declared first.
 */
import { type FieldValues, J, type JsonObject, RecordSchema } from '@/common/utils/json_reader';

const groupSchema = new RecordSchema('OfficialGroup', {
  name: J.strOrNull(),
  qr_url: J.strOrNull(),
});
type GroupFields = FieldValues<typeof groupSchema.fields>;

/** The official user group the account area shows. */
export class OfficialGroup implements GroupFields {
  /**
   * `declare` emits no field, so the property exists only once `assign` has run in the
   * constructor.
   */
  declare name: string | null;
  declare qr_url: string | null;

  constructor(init: Partial<GroupFields> = {}) {
    groupSchema.assign(this, init);
  }

  static fromJson(json: unknown): OfficialGroup {
    return new OfficialGroup(groupSchema.read(json));
  }

  toJson(): JsonObject {
    return groupSchema.write(this);
  }
}

const settingSchema = new RecordSchema('SettingConfig', {
  official_group: J.obj(OfficialGroup),
  cdn_domain: J.strOrNull(),
});
type SettingFields = FieldValues<typeof settingSchema.fields>;

/** The server's settings record: the CDN base and the official group. */
export class SettingConfig implements SettingFields {
  declare official_group: OfficialGroup | null;
  declare cdn_domain: string | null;

  constructor(init: Partial<SettingFields> = {}) {
    settingSchema.assign(this, init);
  }

  static fromJson(json: unknown): SettingConfig {
    return new SettingConfig(settingSchema.read(json));
  }

  toJson(): JsonObject {
    return settingSchema.write(this);
  }
}
