import { Image, StyleSheet } from 'react-native';

const logo = require('../../../assets/images/logo.png');

export interface KavoLogoProps {
  size: number;
}

/** The app's logo, scaled to fit a square of `size` points. */
export function KavoLogo({ size }: KavoLogoProps) {
  return (
    <Image
      source={logo}
      style={[styles.image, { width: size, height: size, borderRadius: size * 0.22 }]}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      accessible={false}
    />
  );
}

const styles = StyleSheet.create({
  image: { overflow: 'hidden' },
});
