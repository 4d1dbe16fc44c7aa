/*
 * Draws a named icon in a chosen size and colour without image files, in one of three ways. Marks
 * on a disc and the person figures are built from views and return early; the remaining names fall
 * through to a single text character. Measures are derived from the size, so an icon scales as a
 * whole, and each variant carries a testID made from its name.
 */
import { StyleSheet, Text, View } from 'react-native';
import { palette } from './theme';

/**
 * A new name needs an entry in textGlyphs or a branch of its own: the map is Partial, so the
 * compiler accepts a missing entry and the icon would render as empty text.
 */
export type CommunityGlyphName =
  | 'back'
  | 'chevronDown'
  | 'more'
  | 'upload'
  | 'check'
  | 'document'
  | 'exclamation'
  | 'person'
  | 'personPlus'
  | 'home'
  | 'box'
  | 'plane'
  | 'cycle'
  | 'car'
  | 'walk'
  | 'grid'
  | 'plusCircle'
  | 'pin'
  | 'close'
  | 'chevronRight'
  | 'bag'
  | 'chart';

/** Glyphs drawn as text from common symbol ranges, so the app needs no icon font. */
const textGlyphs: Partial<Record<CommunityGlyphName, string>> = {
  back: '←',
  chevronDown: '▾',
  more: '•••',
  upload: '↑',
  document: '▤',
  box: '▣',
  plane: '➤',
  cycle: '⟳',
  car: '◧',
  home: '⌂',
  walk: '⤳',
  grid: '▦',
  plusCircle: '⊕',
  pin: '◉',
  close: '⊗',
  chevronRight: '›',
  bag: '⊡',
  chart: '▥',
};

export interface CommunityGlyphProps {
  name: CommunityGlyphName;
  size?: number;
  color?: string;
}

/** The small icons of the registration and community pieces. */
export function CommunityGlyph({ name, size = 20, color = palette.brand }: CommunityGlyphProps) {
  if (name === 'check' || name === 'exclamation') {
    // A filled disc with the mark in white.
    return (
      <View
        style={[styles.disc, { width: size, height: size, borderRadius: size / 2, backgroundColor: color }]}
        testID={`glyph-${name}`}
      >
        <Text
          style={{
            color: palette.white,
            fontSize: size * 0.62,
            fontWeight: '800',
            lineHeight: size * 0.8,
          }}
        >
          {name === 'check' ? '✓' : '!'}
        </Text>
      </View>
    );
  }
  if (name === 'person' || name === 'personPlus') {
    // The figure is laid out on a grid of 20 units. At size 40, u is 2, so the head is 16 wide and
    // starts 12 from the left.
    const u = size / 20;
    return (
      <View style={{ width: size, height: size }} testID={`glyph-${name}`}>
        <View
          style={[
            styles.abs,
            {
              left: 6 * u,
              top: 2 * u,
              width: 8 * u,
              height: 8 * u,
              borderRadius: 4 * u,
              backgroundColor: color,
            },
          ]}
        />
        <View
          style={[
            styles.abs,
            {
              left: 3 * u,
              top: 11 * u,
              width: 14 * u,
              height: 7 * u,
              borderTopLeftRadius: 7 * u,
              borderTopRightRadius: 7 * u,
              backgroundColor: color,
            },
          ]}
        />
        {name === 'personPlus' ? (
          <Text
            style={[styles.abs, { right: -2 * u, top: -4 * u, color, fontSize: 11 * u, fontWeight: '900' }]}
          >
            +
          </Text>
        ) : null}
      </View>
    );
  }
  // The three bullets of 'more' get a smaller font than the single characters: 12 against 19 at
  // size 20.
  return (
    <Text
      style={{
        color,
        fontSize: size * (name === 'more' ? 0.6 : 0.95),
        lineHeight: size * 1.1,
        fontWeight: '700',
      }}
      accessible={false}
      testID={`glyph-${name}`}
    >
      {textGlyphs[name]}
    </Text>
  );
}

const styles = StyleSheet.create({
  abs: { position: 'absolute' },
  disc: { alignItems: 'center', justifyContent: 'center' },
});
