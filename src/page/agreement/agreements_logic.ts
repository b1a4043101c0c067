import { Logic } from '@/common/base/logic';
import { NetConfig } from '@/common/constant/net_config';
import { Get } from '@/common/router/get';
import { defineEnum, type EnumValue } from '@/common/utils/json_reader';

/** The agreement kinds passed as the argument of the agreement route. */
export const AgreementsType = defineEnum('AgreementsType', [
  'privateAgreementType',
  'serviceAgreementType',
  'closeAccountAgreementType',
]);
export type AgreementsType = (typeof AgreementsType.values)[number];

/** The agreement route (the same path as the app route table's entry; importing that table here would be circular). */
export const agreementsRoute = '/agreementsPage';

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const AgreementsConfig = {
  /** Base address of the product's web pages; the local server serves them under "/pages". */
  webBase: env.VITE_WEB_BASE || `${NetConfig.officialWebsite.replace(/\/+$/, '')}/pages`,
};

const pages: Record<AgreementsType['name'], { title: string; path: string }> = {
  privateAgreementType: { title: '隐私政策', path: '/privacy.html' },
  serviceAgreementType: { title: '用户协议', path: '/terms.html' },
  // The account-closing agreement is part of the terms; only the title differs.
  closeAccountAgreementType: { title: '注销协议', path: '/terms.html' },
};

/** The kind named by a route argument: a member, or its name as text. */
export function agreementsTypeOf(arg: unknown): AgreementsType | null {
  if (typeof arg === 'string') return AgreementsType.tryByName(arg) ?? null;
  const member = arg as EnumValue | null;
  if (member?.enumName !== AgreementsType.enumName) return null;
  return AgreementsType.tryByName(member.name) ?? null;
}

export class AgreementsState {
  title = '';
}

export class AgreementsLogic extends Logic {
  /** The route argument, taken when the page opens (the top page then is this one). */
  private argument: unknown = null;

  constructor(readonly state: AgreementsState) {
    super();
  }

  override onInit(): void {
    this.argument = Get.arguments;
    this.state.title = this.getPageTitle() ?? '';
  }

  getPageTitle(): string | null {
    const type = agreementsTypeOf(this.argument);
    return type ? pages[type.name].title : null;
  }

  /** The address of the agreement; null for an argument that names no agreement. */
  getURL(): string | null {
    const type = agreementsTypeOf(this.argument);
    return type ? AgreementsConfig.webBase + pages[type.name].path : null;
  }
}
