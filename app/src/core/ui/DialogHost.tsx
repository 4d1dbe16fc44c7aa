import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { inLanguage } from '../i18n/textLanguage';
import { dialogRoot, useDialogKeys } from './dialogKeys';
import { type DialogButton, type DialogEntry, dialogStore } from './dialogStore';
import { overlays, palette } from './theme';

/**
 * Draws the open dialogs and sheets above every page. Mounted once at the
 * root; the newest dialog lies on top.
 */
export function DialogHost() {
  const entries = useSyncExternalStore(
    dialogStore.subscribe,
    dialogStore.getSnapshot,
    dialogStore.getSnapshot,
  );
  const top = entries[entries.length - 1];
  const onRequestClose = useDialogKeys(top?.id, () => top?.dismiss());
  return (
    <Modal
      visible={entries.length > 0}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onRequestClose}
      // The dialog is named after the one on top, as screen readers announce it.
      accessibilityLabel={top ? dialogName(top) : undefined}
    >
      {entries.map((entry) =>
        entry.kind === 'alert' ? (
          <AlertView key={entry.id} entry={entry} />
        ) : entry.kind === 'panel' ? (
          <PanelView key={entry.id} entry={entry} />
        ) : (
          <SheetView key={entry.id} entry={entry} />
        ),
      )}
    </Modal>
  );
}

/** The given name, else the title, else the message: the first that has any text. */
function dialogName(entry: DialogEntry): string | undefined {
  return entry.accessibilityLabel || entry.title || entry.message || undefined;
}

function buttonTextStyle(button: DialogButton, size: number) {
  return [
    { fontSize: size, color: button.style === 'destructive' ? palette.error : palette.brand },
    button.preferred ? styles.bold : null,
  ];
}

function AlertView({ entry }: { entry: DialogEntry }) {
  // Two short labels share a row, as the platform's alert does; a long one (a
  // destructive "Withdraw donation") would be cut in half the 270 px, so they stack.
  const sideBySide = entry.buttons.length === 2 && entry.buttons.every((b) => b.label.length <= shortLabel);
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.backdrop, styles.centred]}
      accessibilityViewIsModal
      {...dialogRoot}
    >
      <View style={styles.alert} accessibilityRole="alert" testID="kavo-alert">
        <View style={styles.alertText}>
          {entry.title ? <Text style={styles.alertTitle}>{entry.title}</Text> : null}
          {entry.message ? <Text style={styles.alertMessage}>{entry.message}</Text> : null}
        </View>
        <View
          style={sideBySide ? styles.row : null}
          testID={sideBySide ? 'alert-buttons-row' : 'alert-buttons-stack'}
        >
          {entry.buttons.map((button, index) => (
            <Pressable
              key={button.testID}
              testID={button.testID}
              accessibilityRole="button"
              onPress={button.onPress}
              style={({ pressed }) => [
                styles.alertButton,
                sideBySide && styles.flex,
                sideBySide && index > 0 && styles.leftHairline,
                pressed && styles.pressed,
              ]}
            >
              <Text
                style={[buttonTextStyle(button, 17), styles.centredText]}
                numberOfLines={sideBySide ? 1 : 2}
              >
                {button.label}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/** The longest label that fits half an alert's width at the buttons' size. */
const shortLabel = 12;

function SheetView({ entry }: { entry: DialogEntry }) {
  const cancel = entry.cancelButton;
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.backdrop, styles.sheetFirst]}
      accessibilityViewIsModal
      {...dialogRoot}
    >
      <View style={styles.sheet} testID="kavo-sheet">
        <View style={styles.sheetGroup}>
          {entry.title || entry.message ? (
            <View style={styles.sheetHeader}>
              {entry.title ? <Text style={styles.sheetTitle}>{entry.title}</Text> : null}
              {entry.message ? <Text style={styles.sheetMessage}>{entry.message}</Text> : null}
            </View>
          ) : null}
          {entry.buttons.map((button, index) => (
            <Pressable
              key={button.testID}
              testID={button.testID}
              accessibilityRole="button"
              onPress={button.onPress}
              style={({ pressed }) => [
                styles.sheetButton,
                (index > 0 || entry.title || entry.message) && styles.topHairline,
                pressed && styles.pressed,
              ]}
            >
              <Text style={buttonTextStyle(button, 19)} numberOfLines={1} {...inLanguage(button.language)}>
                {button.label}
              </Text>
            </Pressable>
          ))}
        </View>
        {cancel ? (
          <Pressable
            testID={cancel.testID}
            accessibilityRole="button"
            onPress={cancel.onPress}
            style={({ pressed }) => [
              styles.sheetGroup,
              styles.sheetButton,
              styles.cancelGap,
              pressed && styles.pressed,
            ]}
          >
            <Text style={buttonTextStyle(cancel, 19)}>{cancel.label}</Text>
          </Pressable>
        ) : null}
      </View>
      {/* Taps beside the sheet close it. It comes after the sheet (drawn above it), so the keyboard's
          focus, which enters a dialog at its first control, lands on the sheet's first button; the
          Tab key never stops on it. */}
      <Pressable
        style={styles.flex}
        onPress={entry.dismiss}
        accessible={false}
        tabIndex={-1}
        testID="sheet-backdrop"
      />
    </View>
  );
}

/** A fixed-height sheet on the system background: a bar of buttons at the right above the body. */
function PanelView({ entry }: { entry: DialogEntry }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.backdrop, styles.sheetFirst]}
      accessibilityViewIsModal
      {...dialogRoot}
    >
      <View style={styles.panel} testID="kavo-panel">
        <View style={styles.panelBar}>
          {entry.buttons.map((button) => (
            <Pressable
              key={button.testID}
              testID={button.testID}
              accessibilityRole="button"
              onPress={button.onPress}
              hitSlop={8}
              style={({ pressed }) => [styles.panelButton, pressed && styles.pressed]}
            >
              <Text style={buttonTextStyle(button, 17)} numberOfLines={1}>
                {button.label}
              </Text>
            </Pressable>
          ))}
        </View>
        <View style={styles.flex}>{entry.body?.()}</View>
      </View>
      {/* Taps beside the panel close it; after the panel, as in the sheet. */}
      <Pressable
        style={styles.flex}
        onPress={entry.dismiss}
        accessible={false}
        tabIndex={-1}
        testID="panel-backdrop"
      />
    </View>
  );
}

const hairline = overlays.sheetHairline;

const styles = StyleSheet.create({
  backdrop: { backgroundColor: overlays.backdrop },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  flex: { flex: 1 },
  // The backdrop follows the sheet in the tree and lies above it on screen.
  sheetFirst: { flexDirection: 'column-reverse' },
  row: { flexDirection: 'row' },
  centredText: { textAlign: 'center' },
  bold: { fontWeight: '600' },
  pressed: { backgroundColor: overlays.pressed },
  alert: {
    width: 270,
    maxWidth: '100%',
    borderRadius: 14,
    backgroundColor: overlays.sheet,
    overflow: 'hidden',
  },
  alertText: { paddingHorizontal: 16, paddingTop: 19, paddingBottom: 18, alignItems: 'center' },
  alertTitle: { fontSize: 17, fontWeight: '600', color: palette.label, textAlign: 'center' },
  alertMessage: { marginTop: 10, fontSize: 13, color: palette.label, textAlign: 'center', lineHeight: 18 },
  alertButton: {
    minHeight: 44,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: hairline,
  },
  leftHairline: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: hairline },
  sheet: { paddingHorizontal: 8, paddingBottom: 28, width: '100%', maxWidth: 520, alignSelf: 'center' },
  sheetGroup: { borderRadius: 14, backgroundColor: overlays.sheet, overflow: 'hidden' },
  sheetHeader: { paddingHorizontal: 16, paddingVertical: 14, alignItems: 'center' },
  sheetTitle: { fontSize: 13, fontWeight: '600', color: palette.muted, textAlign: 'center' },
  sheetMessage: { marginTop: 4, fontSize: 13, color: palette.muted, textAlign: 'center' },
  sheetButton: { minHeight: 57, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  topHairline: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: hairline },
  cancelGap: { marginTop: 8 },
  panel: { height: 300, width: '100%', backgroundColor: palette.white },
  panelBar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: hairline,
  },
  panelButton: { minHeight: 44, paddingHorizontal: 16, justifyContent: 'center' },
});
