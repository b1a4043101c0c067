import { placeholderPage } from '../../common/router/placeholder_page';
import type { Bindings } from '../../common/router/types';

/** The agreement page (privacy policy, terms), shown in a sandboxed frame once the account pages land. */
export const AgreementsPage = placeholderPage('协议');

export class AgreementsBinding implements Bindings {
  dependencies(): void {}
}
