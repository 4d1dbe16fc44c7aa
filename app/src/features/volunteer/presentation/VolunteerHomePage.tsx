import { lt } from '../../../core/i18n/LocalizedText';
import { kavoColors } from '../../../core/ui/kavoColors';
import { PlaceholderPage } from '../../../core/ui/PlaceholderPage';

const title = lt('স্বেচ্ছাসেবীর হোম', 'Volunteer home');
const note = lt('এই পাতাটি এখনও তৈরি হচ্ছে।', 'This page is still being built.');
const roleTitle = lt('স্বেচ্ছাসেবী', 'Volunteer');

/** Stands in for the volunteer's home until it is built. */
export function VolunteerHomePage() {
  return (
    <PlaceholderPage
      title={title}
      note={note}
      roleTitle={roleTitle}
      accentColor={kavoColors.volunteer}
      testID="volunteer-home-page"
    />
  );
}
