/*
 * Draws a named icon without an icon font, in one of three ways: a white mark on a filled disc, a
 * plain dot made of views, or a coloured text mark. The disc table is tried first, then the dot,
 * and what remains falls through to the marks table.
 */
import { StyleSheet, Text, View } from 'react-native';
import { palette } from '@/core/ui/theme';

export type ImpactIconName =
  | 'plusCircle'
  | 'raisedHand'
  | 'personCheck'
  | 'bag'
  | 'checkCircle'
  | 'crossCircle'
  | 'dot'
  | 'gift'
  | 'box'
  | 'download'
  | 'rosette'
  | 'padlock';

// Marks drawn as text, so the app needs no icon font. The circled ones sit
// white on a filled disc of the icon's colour.
const discMarks: Partial<Record<ImpactIconName, string>> = {
  plusCircle: '+',
  checkCircle: '✓',
  crossCircle: '✕',
};

/**
 * Partial, so the compiler does not report a name left out of both tables; a new name needs an
 * entry in one of them or its own branch, or it renders as empty text.
 */
const marks: Partial<Record<ImpactIconName, string>> = {
  raisedHand: '✋',
  personCheck: '☑',
  bag: '⊡',
  gift: '⊞',
  box: '▣',
  download: '⤓',
  rosette: '✪',
  padlock: '⊝',
};

export function ImpactIcon({
  name,
  size = 18,
  color = palette.brand,
}: {
  name: ImpactIconName;
  size?: number;
  color?: string;
}) {
  const disc = discMarks[name];
  if (disc !== undefined) {
    return (
      <View
        style={[styles.disc, { width: size, height: size, borderRadius: size / 2, backgroundColor: color }]}
        testID={`icon-${name}`}
      >
        <Text
          style={{
            color: palette.white,
            fontSize: size * 0.62,
            fontWeight: '900',
            lineHeight: size * 0.8,
          }}
        >
          {disc}
        </Text>
      </View>
    );
  }
  if (name === 'dot') {
    // The dot fills 40% of the box: at the default 18 it is 7.2 wide, centred so it takes the same
    // room as other icons.
    const d = size * 0.4;
    return (
      <View style={[styles.box, { width: size, height: size }]} testID="icon-dot">
        <View style={{ width: d, height: d, borderRadius: d / 2, backgroundColor: color }} />
      </View>
    );
  }
  return (
    <Text
      style={{ color, fontSize: size * 0.95, lineHeight: size * 1.1, fontWeight: '700' }}
      accessible={false}
      testID={`icon-${name}`}
    >
      {marks[name]}
    </Text>
  );
}

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center' },
  box: { alignItems: 'center', justifyContent: 'center' },
});
