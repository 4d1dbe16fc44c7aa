/*
 * Builds each glyph from absolutely positioned rectangles, circles and one border triangle.
 * Positions are written on a 24 by 24 grid and multiplied by a unit derived from size, so the
 * proportions hold at any scale. The kind picks the branch, with the house as the fall-through.
 * Later siblings paint over earlier ones, which the white details depend on.
 */
import { StyleSheet, View } from 'react-native';
import { kavoColors } from '@/core/ui/kavoColors';

/**
 * A kind added here without a branch of its own would still compile and would draw the house,
 * because the last return takes whatever is neither gift nor people.
 */
export type RoleIconKind = 'gift' | 'people' | 'house';

/**
 * The role glyphs of the account-type cards, drawn from plain views so the
 * app needs no icon font. `size` is the glyph's box in points.
 */
export function RoleIcon({
  kind,
  size,
  color = kavoColors.brand,
}: {
  kind: RoleIconKind;
  size: number;
  /**
   * Colours the main shapes only; the gift's vertical band and the house's door stay white
   * whatever is passed.
   */
  color?: string;
}) {
  // One grid unit in points. A size of 48 gives 2, so a 20-unit width becomes 40 points; a size of
  // 18 gives 0.75, so positions may be fractional.
  const u = size / 24;
  // Two rings at 2 to 7 units rest on the lid, which covers 7 to 12; a one-unit gap separates it
  // from the box at 13 to 22. A ring is 5 units wide with a 2-unit border, which leaves a 1-unit
  // hole. The white band is centred on 12 and crosses lid, gap and box, so it has to stay last to
  // be seen.
  if (kind === 'gift') {
    return (
      <View style={{ width: size, height: size }} testID="icon-gift">
        <View
          style={[
            styles.abs,
            {
              left: 6 * u,
              top: 2 * u,
              width: 5 * u,
              height: 5 * u,
              borderRadius: 2.5 * u,
              borderWidth: 2 * u,
              borderColor: color,
            },
          ]}
        />
        <View
          style={[
            styles.abs,
            {
              left: 13 * u,
              top: 2 * u,
              width: 5 * u,
              height: 5 * u,
              borderRadius: 2.5 * u,
              borderWidth: 2 * u,
              borderColor: color,
            },
          ]}
        />
        <View
          style={[
            styles.abs,
            {
              left: 2 * u,
              top: 7 * u,
              width: 20 * u,
              height: 5 * u,
              borderRadius: 1.5 * u,
              backgroundColor: color,
            },
          ]}
        />
        <View
          style={[
            styles.abs,
            {
              left: 4 * u,
              top: 13 * u,
              width: 16 * u,
              height: 9 * u,
              borderRadius: 1.5 * u,
              backgroundColor: color,
            },
          ]}
        />
        <View
          style={[
            styles.abs,
            {
              left: 11 * u,
              top: 7 * u,
              width: 2 * u,
              height: 15 * u,
              backgroundColor: kavoColors.white,
              opacity: 0.55,
            },
          ]}
        />
      </View>
    );
  }
  // Each head is centred over its body, at 6.5 and 17.5 units. A head's radius is half its width,
  // which makes it a circle, and the bodies' top radius of 6.5 is half of 13, which rounds the
  // shoulders fully. The bodies overlap between 11 and 13 units and merge because they share one
  // opaque colour; a translucent one would show a darker strip there.
  if (kind === 'people') {
    return (
      <View style={{ width: size, height: size }} testID="icon-people">
        <View
          style={[
            styles.abs,
            {
              left: 3 * u,
              top: 4 * u,
              width: 7 * u,
              height: 7 * u,
              borderRadius: 3.5 * u,
              backgroundColor: color,
            },
          ]}
        />
        <View
          style={[
            styles.abs,
            {
              left: 14 * u,
              top: 4 * u,
              width: 7 * u,
              height: 7 * u,
              borderRadius: 3.5 * u,
              backgroundColor: color,
            },
          ]}
        />
        <View
          style={[
            styles.abs,
            {
              left: 0,
              top: 13 * u,
              width: 13 * u,
              height: 8 * u,
              borderTopLeftRadius: 6.5 * u,
              borderTopRightRadius: 6.5 * u,
              borderBottomLeftRadius: 1.5 * u,
              borderBottomRightRadius: 1.5 * u,
              backgroundColor: color,
            },
          ]}
        />
        <View
          style={[
            styles.abs,
            {
              left: 11 * u,
              top: 13 * u,
              width: 13 * u,
              height: 8 * u,
              borderTopLeftRadius: 6.5 * u,
              borderTopRightRadius: 6.5 * u,
              borderBottomLeftRadius: 1.5 * u,
              borderBottomRightRadius: 1.5 * u,
              backgroundColor: color,
            },
          ]}
        />
      </View>
    );
  }
  // The roof is a view of zero width and height, so only its borders show. The transparent side
  // borders of 11 units each cut the 10-unit bottom border into a triangle 22 wide with its tip at
  // 12. Any real width would flatten that tip. The roof ends at 11 units, exactly where the walls
  // begin, and the door comes last so that it paints over them.
  return (
    <View style={{ width: size, height: size }} testID="icon-house">
      <View
        style={[
          styles.abs,
          {
            left: 1 * u,
            top: 1 * u,
            width: 0,
            height: 0,
            borderLeftWidth: 11 * u,
            borderRightWidth: 11 * u,
            borderBottomWidth: 10 * u,
            borderLeftColor: 'transparent',
            borderRightColor: 'transparent',
            borderBottomColor: color,
          },
        ]}
      />
      <View
        style={[
          styles.abs,
          {
            left: 4 * u,
            top: 11 * u,
            width: 16 * u,
            height: 11 * u,
            borderBottomLeftRadius: 1.5 * u,
            borderBottomRightRadius: 1.5 * u,
            backgroundColor: color,
          },
        ]}
      />
      <View
        style={[
          styles.abs,
          {
            left: 10 * u,
            top: 15 * u,
            width: 4 * u,
            height: 7 * u,
            borderTopLeftRadius: 2 * u,
            borderTopRightRadius: 2 * u,
            backgroundColor: kavoColors.white,
            opacity: 0.7,
          },
        ]}
      />
    </View>
  );
}

/**
 * Taking the shapes out of the flex flow makes left and top count from the corner of the glyph's
 * box and lets shapes overlap.
 */
const styles = StyleSheet.create({
  abs: { position: 'absolute' },
});
