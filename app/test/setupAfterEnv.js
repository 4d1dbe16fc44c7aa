// Screens appear after awaited steps (a held answer, a navigation, a dialog's host); on a busy
// machine those take longer than Testing Library's default second. The waits end as soon as the
// screen is there, so a longer bound only spares a loaded run a false failure.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10_000 });
