import { lt } from '../../../core/i18n/LocalizedText';
import { kavoColors } from '../../../core/ui/kavoColors';
import { PlaceholderPage } from '../../../core/ui/PlaceholderPage';

const title = lt('গ্রহীতার হোম', 'Recipient home');
const note = lt('এই পাতাটি এখনও তৈরি হচ্ছে।', 'This page is still being built.');
const roleTitle = lt('গ্রহীতা', 'Recipient');

/** Stands in for the recipient's home until it is built. */
export function RecipientHomePage() {
  return (
    <PlaceholderPage
      title={title}
      note={note}
      roleTitle={roleTitle}
      accentColor={kavoColors.recipient}
      testID="recipient-home-page"
    />
  );
}
