import { useCurrentLanguage } from '../../../core/i18n/KavoLocalizations';
import { lt } from '../../../core/i18n/LocalizedText';
import { kavoColors } from '../../../core/ui/kavoColors';
import { PlaceholderPage } from '../../../core/ui/PlaceholderPage';
import { DonorCopy } from '../data/donorCopy';

/** The donor's profile page; a plain page until it is built. */
export function DonorProfilePage() {
  const bn = DonorCopy.of('bn');
  const en = DonorCopy.of('en');
  useCurrentLanguage();
  return (
    <PlaceholderPage
      title={lt(bn.profileTitle, en.profileTitle)}
      note={lt(bn.profileNote, en.profileNote)}
      accentColor={kavoColors.donor}
      showBack
      testID="donor-profile-page"
    />
  );
}
