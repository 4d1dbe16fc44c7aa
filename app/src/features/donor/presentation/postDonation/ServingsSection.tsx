/*
 * Lets the donor pick a number of servings with a slider and shows the result as a large figure.
 * The slider's raw value goes into the flow's values, and the figure is rounded from it at render
 * time. Limits and rounding come from the form module, while the wording comes from the copy.
 */
import { StyleSheet, Text, View } from 'react-native';
import { DonorPanel } from '@/core/ui/DonorPanel';
import { KavoSlider } from '@/core/ui/KavoSlider';
import { palette, roleAccents } from '@/core/ui/theme';
import { minTouchTarget } from '@/core/ui/touchTarget';
import { MAX_SERVINGS, MIN_SERVINGS, roundServings } from '@/features/donor/application/postDonationForm';
import { DonorCopy } from '@/features/donor/data/donorCopy';
import { formStyles } from './formParts';
import type { PostDonationFlow } from './usePostDonation';

export function ServingsSection({ flow }: { flow: PostDonationFlow }) {
  const copy = DonorCopy.of(flow.language);
  // These are the captions under the two ends of the slider, lowest first. The slider's real
  // bounds are MIN_SERVINGS and MAX_SERVINGS, so a change to those constants needs a matching
  // change in the copy.
  const [fewest, most] = copy.servingsRange;
  // Rounding is applied to the figure alone, and the slider gets the unrounded value back, so the
  // thumb stays where it was dragged instead of jumping to a rounded position. Code that reads
  // values.servings must therefore expect an unrounded number.
  return (
    <View style={formStyles.block}>
      <DonorPanel padding={16}>
        <Text style={styles.question}>{copy.servingsQuestion}</Text>
        <View style={styles.servingsRow}>
          <Text style={styles.servings} testID="post-servings">
            {roundServings(flow.values.servings)}
          </Text>
          <Text style={styles.unit}>{copy.servingsUnit}</Text>
        </View>
        <Text style={formStyles.caption}>{copy.servingsCaption}</Text>
        <KavoSlider
          value={flow.values.servings}
          minimumValue={MIN_SERVINGS}
          maximumValue={MAX_SERVINGS}
          onValueChange={(servings) => flow.update({ servings })}
          minimumTrackTintColor={palette.orange}
          maximumTrackTintColor={palette.hairline}
          thumbTintColor={roleAccents.donor.accent}
          label={copy.servingsQuestion}
          style={styles.slider}
          testID="post-servings-slider"
        />
        <View style={styles.sliderLabels}>
          <Text style={formStyles.caption}>{fewest}</Text>
          <Text style={formStyles.caption}>{most}</Text>
        </View>
      </DonorPanel>
    </View>
  );
}

/**
 * Baseline alignment lets the 36-point figure and the 16-point unit sit on one line of text. The
 * slider's height is set to the minimum touch target, to make its thumb easier to grab.
 */
const styles = StyleSheet.create({
  question: { fontSize: 15, fontWeight: '800', color: roleAccents.donor.accent },
  servingsRow: { flexDirection: 'row', alignItems: 'baseline', gap: 6, marginTop: 6 },
  servings: { fontSize: 36, fontWeight: '800', color: palette.orangeText },
  unit: { fontSize: 16, fontWeight: '700', color: roleAccents.donor.accent },
  slider: { height: minTouchTarget },
  sliderLabels: { flexDirection: 'row', justifyContent: 'space-between' },
});
