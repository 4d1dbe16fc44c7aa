/*
 * Draws one pressable tile in three looks: a camera with the prompt, a spinner during an upload,
 * and a check with the attached text. It holds no state; the page owns attached and uploading and
 * starts the upload from onPress.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { KavoIcon } from '@/core/ui/KavoIcon';
import { kavoColors } from '@/core/ui/kavoColors';
import { LoadingSpinner } from '@/core/ui/LoadingSpinner';
import { palette, roleAccents } from '@/core/ui/theme';

/** The tap-to-attach photo tile of the handover pages. */
export function PhotoCard({
  label,
  attachedLabel,
  attached,
  uploading,
  onPress,
  testID,
}: {
  label: string;
  attachedLabel: string;
  attached: boolean;
  uploading: boolean;
  onPress: () => void;
  testID: string;
}) {
  // Uploading blocks further presses, so a second upload cannot start from here. An attached tile
  // stays pressable, which allows the photo to be replaced.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: uploading }}
      disabled={uploading}
      onPress={onPress}
      style={({ pressed }) => [styles.card, attached && styles.attached, pressed && styles.pressed]}
    >
      <View style={styles.row}>
        {uploading ? (
          <LoadingSpinner color={kavoColors.volunteer} testID={`${testID}-uploading`} />
        ) : (
          <KavoIcon name={attached ? 'checkDisc' : 'camera'} size={22} color={kavoColors.volunteer} />
        )}
        <Text style={styles.label}>{attached ? attachedLabel : label}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Attached and pressed are layered over card in that order, turning the dashed outline solid once
 * a photo is there.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 18,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: kavoColors.hairline,
    backgroundColor: kavoColors.white,
    padding: 18,
    marginBottom: 8,
  },
  attached: {
    borderStyle: 'solid',
    borderColor: kavoColors.volunteer,
    backgroundColor: roleAccents.volunteer.highlight,
  },
  pressed: { opacity: 0.8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { flex: 1, fontSize: 15, fontWeight: '600', color: palette.ink },
});
