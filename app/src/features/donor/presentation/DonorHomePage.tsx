import { lt } from '../../../core/i18n/LocalizedText';
import { kavoColors } from '../../../core/ui/kavoColors';
import { PlaceholderPage } from '../../../core/ui/PlaceholderPage';

const title = lt('দাতার হোম', 'Donor home');
const note = lt('এই পাতাটি এখনও তৈরি হচ্ছে।', 'This page is still being built.');
const roleTitle = lt('দাতা', 'Donor');

/** Stands in for the donor's home until it is built. */
export function DonorHomePage() {
  return (
    <PlaceholderPage
      title={title}
      note={note}
      roleTitle={roleTitle}
      accentColor={kavoColors.donor}
      testID="donor-home-page"
    />
  );
}
