// The update dialog: an entry of the screen stack drawn over the screen that
// ran the check. It cannot be dismissed; only replacing the top entry removes it.
import React, { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { detach } from '../app/errors';
import { useReaderFocus } from '../app/readerFocus';
import {
  SCRIM_OPACITY,
  TOUCH_TARGET,
  colors,
  elevation,
  typescale,
  withOpacity,
} from '../app/theme';
import { platform } from '../platform';
import { openInstaller } from './appVersion';
import { UPDATE_BUTTON, UPDATE_BUTTON_LABEL, UPDATE_CONTENT, UPDATE_TITLE } from '../app/texts';

const TITLE_ID = 'update-title';

const claimTouch = () => true;

/**
 * The screen reader is moved to the title when the dialog appears and reads it as a heading,
 * then the text, then the button. The screen below is hidden from it by the screen stack.
 * At large font sizes the texts scroll and the button grows with its label.
 */
export function UpdateDialog() {
  // The newest subscriber is asked first, so the screen below never sees the press.
  useEffect(() => platform().backButton.subscribe(() => true), []);
  const title = useReaderFocus<Text>();

  return (
    // The scrim takes every touch outside the dialog and does nothing with it.
    <View testID="update-scrim" style={styles.scrim} onStartShouldSetResponder={claimTouch}>
      <View
        testID="update-dialog"
        role="alertdialog"
        aria-modal
        aria-labelledby={TITLE_ID}
        style={styles.dialog}
      >
        <ScrollView testID="update-texts" style={styles.texts}>
          <Text ref={title} nativeID={TITLE_ID} role="heading" style={styles.title}>
            {UPDATE_TITLE}
          </Text>
          <Text style={styles.content}>{UPDATE_CONTENT}</Text>
        </ScrollView>
        <View style={styles.actions}>
          <Pressable
            testID="update-button"
            role="button"
            aria-label={UPDATE_BUTTON_LABEL}
            android_ripple={{ color: withOpacity(colors.onPrimary, 0.12) }}
            onPress={() => detach(openInstaller())}
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
          >
            <Text style={styles.buttonLabel}>{UPDATE_BUTTON}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: withOpacity(colors.scrim, SCRIM_OPACITY),
  },
  // Material 3 basic dialog: a rounded surface container at elevation 3.
  dialog: {
    width: '100%',
    minWidth: 280,
    maxWidth: 560,
    maxHeight: '100%',
    borderRadius: 28,
    padding: 24,
    backgroundColor: colors.surfaceContainerHigh,
    ...elevation.level3,
  },
  texts: { flexGrow: 0, flexShrink: 1 },
  title: { ...typescale.headlineSmall, color: colors.onSurface, marginBottom: 16 },
  content: { ...typescale.bodyMedium, color: colors.onSurfaceVariant },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24 },
  // A raised button whose primary fill stands out clearly from the dialog's surface: a full
  // touch target (48 dp) that grows with its label rather than cutting it.
  button: {
    minWidth: 64,
    minHeight: TOUCH_TARGET,
    flexShrink: 1,
    borderRadius: TOUCH_TARGET / 2,
    paddingHorizontal: 24,
    paddingVertical: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
    overflow: 'hidden',
    ...elevation.level1,
  },
  buttonPressed: { opacity: 0.88 },
  buttonLabel: { ...typescale.labelLarge, color: colors.onPrimary, textAlign: 'center' },
});
