// The update dialog: an entry of the screen stack drawn over the screen that
// ran the check. It cannot be dismissed; only replacing the top entry removes it.
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { detach } from '../app/errors';
import { SCRIM_OPACITY, colors, elevation, typescale, withOpacity } from '../app/theme';
import { platform } from '../platform';
import { openInstaller } from './appVersion';
import { UPDATE_BUTTON, UPDATE_CONTENT, UPDATE_TITLE } from '../app/texts';

const claimTouch = () => true;

export function UpdateDialog() {
  // The newest subscriber is asked first, so the screen below never sees the press.
  useEffect(() => platform().backButton.subscribe(() => true), []);

  return (
    // The scrim takes every touch outside the dialog and does nothing with it.
    <View testID="update-scrim" style={styles.scrim} onStartShouldSetResponder={claimTouch}>
      <View
        testID="update-dialog"
        accessibilityViewIsModal
        accessibilityRole="alert"
        style={styles.dialog}
      >
        <Text style={styles.title}>{UPDATE_TITLE}</Text>
        <Text style={styles.content}>{UPDATE_CONTENT}</Text>
        <View style={styles.actions}>
          <Pressable
            testID="update-button"
            accessibilityRole="button"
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
    borderRadius: 28,
    padding: 24,
    backgroundColor: colors.surfaceContainerHigh,
    ...elevation.level3,
  },
  title: { ...typescale.headlineSmall, color: colors.onSurface, marginBottom: 16 },
  content: { ...typescale.bodyMedium, color: colors.onSurfaceVariant },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24 },
  // A raised button whose primary fill stands out clearly from the dialog's surface.
  button: {
    minWidth: 64,
    height: 40,
    borderRadius: 20,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
    overflow: 'hidden',
    ...elevation.level1,
  },
  buttonPressed: { opacity: 0.88 },
  buttonLabel: { ...typescale.labelLarge, color: colors.onPrimary },
});
