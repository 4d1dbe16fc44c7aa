/*
 * Draws a progress row: a fixed-width marker and label for each step, with a stretching line
 * between neighbours. `stepStateOf` compares a step's position with `currentIndex`, and the state
 * it returns picks the marker, the label's style, the colour of the line after it and the test
 * ids. Nothing is remembered here, so progress moves only when the caller passes another
 * `currentIndex`.
 */
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { KavoIcon } from './KavoIcon';
import { palette, textShade, withOpacity } from './theme';

export interface KavoStepTrackerProps {
  steps: readonly string[];
  /** Steps before it are done; `steps.length` marks every step as done. */
  currentIndex: number;
  activeColor: string;
  /** What the bar stands for, for screen readers (the current step's name). */
  label?: string;
}

export type StepState = 'done' | 'current' | 'upcoming';

/**
 * The index is not clamped. With three steps and `currentIndex` 1 the states are done, current,
 * upcoming; with 3 all are done, and with -1 all are upcoming.
 */
export function stepStateOf(index: number, currentIndex: number): StepState {
  if (index < currentIndex) return 'done';
  if (index === currentIndex) return 'current';
  return 'upcoming';
}

/**
 * The connecting line's `marginTop` of 13 depends on this: with a height of 2 its middle sits at
 * 14, half of 28, level with the marker's centre.
 */
const markerSize = 28;

/** A row of step markers with their labels and the lines between them. */
export function KavoStepTracker({ steps, currentIndex, activeColor, label }: KavoStepTrackerProps) {
  return (
    <View style={styles.row} accessibilityRole="progressbar" accessibilityLabel={label}>
      {steps.map((label, index) => {
        // Inside this callback `label` is the step's own text and hides the prop of the same name,
        // which only the outer row uses.
        const state = stepStateOf(index, currentIndex);
        // A line belongs to the step on its left, so three steps draw two lines, and a line takes
        // the active colour once the step before it is done.
        const isLast = index === steps.length - 1;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: steps are positional and may repeat a label
          <Fragment key={index}>
            <View style={styles.step} testID={`step-${index}-${state}`}>
              <Marker state={state} activeColor={activeColor} />
              <Text
                numberOfLines={2}
                style={[
                  styles.label,
                  state === 'done' && { fontWeight: '600', color: palette.muted },
                  state === 'current' && { fontWeight: '800', color: textShade(activeColor) },
                  state === 'upcoming' && { fontWeight: '600', color: palette.faintText },
                ]}
              >
                {label}
              </Text>
            </View>
            {isLast ? null : (
              <View
                testID={`step-line-${index}${state === 'done' ? '-active' : ''}`}
                style={[styles.line, { backgroundColor: state === 'done' ? activeColor : palette.hairline }]}
              />
            )}
          </Fragment>
        );
      })}
    </View>
  );
}

function Marker({ state, activeColor }: { state: StepState; activeColor: string }) {
  if (state === 'upcoming') {
    return (
      <View style={[styles.marker, { backgroundColor: palette.paper, borderColor: palette.hairline }]}>
        <View style={[styles.dot, { width: 7, height: 7, backgroundColor: palette.hairline }]} />
      </View>
    );
  }
  // Done and current steps share the filled circle; the check or the white dot tells them apart,
  // and only the current one casts a shadow.
  return (
    <View
      style={[
        styles.marker,
        { backgroundColor: activeColor, borderColor: activeColor },
        state === 'current' && { boxShadow: `0px 3px 10px ${withOpacity(activeColor, 0.3)}` },
      ]}
    >
      {state === 'done' ? (
        <KavoIcon name="check" size={13} color={palette.white} strokeWidth={3.5} testID="step-check" />
      ) : (
        <View style={[styles.dot, { width: 8, height: 8, backgroundColor: palette.white }]} />
      )}
    </View>
  );
}

/**
 * `flex-start` keeps the markers level when one label wraps to two lines and its neighbour does
 * not.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', width: '100%' },
  step: { width: 44, alignItems: 'center' },
  marker: {
    width: markerSize,
    height: markerSize,
    borderRadius: markerSize / 2,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { borderRadius: 4 },
  label: { marginTop: 6, fontSize: 9, textAlign: 'center', width: 44 },
  line: { flex: 1, height: 2, marginTop: 13, borderRadius: 1 },
});
