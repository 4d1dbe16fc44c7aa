import { StyleSheet, Text, View } from 'react-native';
import { kavoColors } from '@/core/ui/kavoColors';

/** The title of an impact page, large and bold, with its subtitle below when given. */
export function PageTitle({ title, subtitle }: { title: string; subtitle?: string | null }) {
  return (
    <View style={styles.box}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 6 },
  title: { fontSize: 26, lineHeight: 32, fontWeight: '800', color: '#1F2A14' },
  subtitle: { fontSize: 15, lineHeight: 21, color: kavoColors.muted },
});
