import { configure } from '@testing-library/react-native';

// The async queries (findBy…, waitFor) wait for a condition, not for a time: on a machine busy with other
// suites a screen may take seconds to settle, so they wait up to ten seconds before they give up.
configure({ asyncUtilTimeout: 10_000 });
