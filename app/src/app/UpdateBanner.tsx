import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStrings } from '@/core/i18n/KavoLocalizations';
import { KavoPrimaryButton } from '@/core/ui/KavoPrimaryButton';
import { palette, shadow } from '@/core/ui/theme';
import { appUpdate } from './appUpdate';

/**
 * The offer of a newly deployed web build, over the top of every page: the app never reloads
 * under the user's hands (a half-filled form would be lost); the user reloads when ready.
 */
export function UpdateBanner() {
  const apply = useSyncExternalStore(appUpdate.subscribe, appUpdate.get, appUpdate.get);
  const strings = useStrings();
  const insets = useSafeAreaInsets();
  if (!apply) return null;
  return (
    <View style={[styles.banner, { top: insets.top + 8 }]} role="status" testID="update-banner">
      <Text style={styles.message}>{strings.updateReadyMessage}</Text>
      <KavoPrimaryButton
        label={strings.updateReloadAction}
        onPressed={apply}
        compact
        testID="update-reload"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 16,
    backgroundColor: palette.paper,
    borderWidth: 1,
    borderColor: palette.hairline,
    boxShadow: shadow(8, 20, 0.12),
  },
  message: { flexShrink: 1, color: palette.brand, fontSize: 15, fontWeight: '600' },
});
