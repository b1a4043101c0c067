/*
 * Fills the shared agreement dialog with the title, link text and agreement type for closing an
 * account, and passes the caller's callback through unchanged.
 */
import { AgreementsType } from '@/page/agreement/agreements_logic';
import { AgreementAuthDialog } from '@/widget/dialog/common/privacy_agreement_auth_dialog';

/** "注销协议": agreeing runs `onAgree`, then the dialog closes. */
export function CloseAccountAgreementDialog({ onAgree }: { onAgree: () => void }) {
  return (
    <AgreementAuthDialog
      title="注销协议"
      linkText="《注销协议》"
      agreement={AgreementsType.closeAccountAgreementType}
      onAgree={onAgree}
    />
  );
}
