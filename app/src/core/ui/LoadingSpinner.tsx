import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';
import { useCommonWords } from '@/core/i18n/useCatalogue';

/**
 * The kit's spinner: a screen reader says what it is ("Loading…") instead of announcing a
 * nameless progress bar, in the current language.
 */
export function LoadingSpinner(props: Omit<ActivityIndicatorProps, 'accessibilityLabel' | 'aria-label'>) {
  const { loading } = useCommonWords();
  return <ActivityIndicator {...props} accessibilityLabel={loading} aria-label={loading} />;
}
