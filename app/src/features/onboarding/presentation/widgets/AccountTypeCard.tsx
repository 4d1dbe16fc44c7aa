/*
 * Draws one selectable card with an icon, a title, a description, tags and a button, all scaled to
 * the height its parent hands down. cardLookFor turns that height into font sizes and limits on
 * lines and tags, and the component spreads the result over its children. The card keeps no state:
 * selected and busy arrive as props, and presses leave through onSelect and onContinue, so the
 * parent decides what the next render shows.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { KavoIcon } from '@/core/ui/KavoIcon';
import { KavoArrow, KavoButtonSpinner, KavoPrimaryButton } from '@/core/ui/KavoPrimaryButton';
import { kavoColors, withOpacity } from '@/core/ui/kavoColors';
import { palette } from '@/core/ui/theme';
import type { AccountTypeOption } from '@/features/onboarding/data/accountTypeOptions';
import { TagChip } from './TagChip';

export interface AccountTypeCardProps {
  option: AccountTypeOption;
  selected: boolean;
  /** The height the pager gives the card; short cards show less. */
  height: number;
  /**
   * Changes only the button's trailing slot, and only together with selected: when several cards
   * get busy at once, the spinner appears on the selected one and the others keep their arrow.
   */
  busy: boolean;
  onSelect: () => void;
  onContinue: () => void;
}

/** How much a card shows at a given height. */
export function cardLookFor(height: number) {
  // The limits are inclusive and tested from tall to short: 330 gets the large look, 329 the
  // middle one and 269 the smallest. With the tests swapped, the large look could never be
  // reached.
  if (height >= 330)
    return { tags: 2, lines: 3, title: 22, description: 14, tile: 56, icon: 24, compactTags: false };
  if (height >= 270)
    return { tags: 1, lines: 2, title: 19, description: 12, tile: 48, icon: 21, compactTags: true };
  // Keeps the middle look's one tag and two lines and only shrinks the sizes. Zero or NaN heights
  // end here too, since both comparisons fail for them.
  return { tags: 1, lines: 2, title: 17, description: 11, tile: 42, icon: 18, compactTags: true };
}

/**
 * Shared by the selected border and the check badge so that they match. It must stand above the
 * StyleSheet.create call, which reads it while the module loads.
 */
const selectedBlue = palette.selectionBlue;

export function AccountTypeCard({
  option,
  selected,
  height,
  busy,
  onSelect,
  onContinue,
}: AccountTypeCardProps) {
  // Depends on the height alone. At 300, for example, the title is 19 points, the tile 48, and the
  // 12-point description gets a line height of 16.8.
  const look = cardLookFor(height);
  // The tint comes first among the children so that it paints beneath the rest. The flexible
  // spacer takes the height left over and so holds the button at the bottom edge. Each tag's text
  // is also its React key, so the tags shown on one card must differ.
  return (
    <Pressable
      onPress={onSelect}
      testID={`card-${option.id}`}
      accessibilityState={{ selected }}
      style={[
        styles.card,
        { height },
        selected
          ? {
              borderWidth: 2,
              borderColor: selectedBlue,
              backgroundColor: palette.paleGreen,
              boxShadow: `0px 16px 30px ${withOpacity(option.accentColor, 0.45)}`,
            }
          : {
              borderWidth: 1.2,
              borderColor: kavoColors.hairline,
              backgroundColor: withOpacity(palette.paleGreen, 0.82),
              boxShadow: `0px 8px 18px ${withOpacity(option.accentColor, 0.2)}`,
            },
      ]}
    >
      <View
        style={[
          StyleSheet.absoluteFill,
          styles.tint,
          { backgroundColor: withOpacity(option.accentColor, selected ? 0.18 : 0.12) },
        ]}
      />
      {selected ? (
        <View style={[styles.badge, styles.checkBadge]}>
          <KavoIcon name="check" size={14} strokeWidth={3.5} color={kavoColors.white} />
        </View>
      ) : (
        <View style={[styles.badge, styles.dotBadge]} />
      )}
      <View
        style={[styles.tile, { width: look.tile, height: look.tile, backgroundColor: option.accentColor }]}
      >
        <KavoIcon
          name={option.icon}
          size={look.icon}
          filled
          color={kavoColors.brand}
          cutColor={option.accentColor}
        />
      </View>
      <Text style={[styles.title, { fontSize: look.title }]} numberOfLines={1}>
        {option.title}
      </Text>
      <Text
        style={[styles.description, { fontSize: look.description, lineHeight: look.description * 1.4 }]}
        numberOfLines={look.lines}
        ellipsizeMode="tail"
      >
        {option.description}
      </Text>
      <View style={styles.tags}>
        {option.tags.slice(0, look.tags).map((tag) => (
          <TagChip key={tag} label={tag} compact={look.compactTags} />
        ))}
      </View>
      <View style={styles.spacer} />
      <KavoPrimaryButton
        label={option.buttonLabel}
        onPressed={onContinue}
        trailing={busy && selected ? <KavoButtonSpinner /> : <KavoArrow size={14} />}
        compact
        dense
        testID={`role-${option.id}`}
      />
    </Pressable>
  );
}

/**
 * In the badge arrays the later style wins, so dotBadge replaces the shared inset of 14 with 20.
 * That gives both badges one centre, 25 points from the top and right edges: 14 plus half of 22
 * for the check, 20 plus half of 10 for the dot. Change a size and its inset together.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 26, padding: 18, overflow: 'hidden' },
  tint: { borderRadius: 26 },
  badge: { position: 'absolute', top: 14, right: 14, alignItems: 'center', justifyContent: 'center' },
  checkBadge: { width: 22, height: 22, borderRadius: 11, backgroundColor: selectedBlue },
  dotBadge: { width: 10, height: 10, borderRadius: 5, backgroundColor: kavoColors.leaf, top: 20, right: 20 },
  tile: { borderRadius: 16, alignItems: 'center', justifyContent: 'center', marginBottom: 14 },
  title: { color: kavoColors.brand, fontWeight: '800', marginBottom: 6 },
  description: { color: kavoColors.muted },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 12 },
  spacer: { flex: 1, minHeight: 10 },
});
