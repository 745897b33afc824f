// The update dialog: an entry of the screen stack drawn over the screen that
// ran the check. It cannot be dismissed; only replacing the top entry removes it.
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Surface, Text, useTheme } from 'react-native-paper';
import { detach } from '../app/errors';
import { platform } from '../platform';
import { openInstaller } from './appVersion';

export const UPDATE_TITLE = 'Update Available';
export const UPDATE_CONTENT = 'A new version of the app is available. Please update to continue.';
export const UPDATE_BUTTON = 'Update';

const claimTouch = () => true;

export function UpdateDialog() {
  const theme = useTheme();

  // The newest subscriber is asked first, so the screen below never sees the press.
  useEffect(() => platform().backButton.subscribe(() => true), []);

  return (
    // The scrim takes every touch outside the dialog and does nothing with it.
    <View
      testID="update-scrim"
      style={[styles.scrim, { backgroundColor: theme.colors.backdrop }]}
      onStartShouldSetResponder={claimTouch}
    >
      <Surface
        testID="update-dialog"
        elevation={3}
        accessibilityViewIsModal
        accessibilityRole="alert"
        style={[styles.dialog, { backgroundColor: theme.colors.elevation.level3 }]}
      >
        <Text variant="headlineSmall" style={styles.title}>
          {UPDATE_TITLE}
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {UPDATE_CONTENT}
        </Text>
        <View style={styles.actions}>
          <Button mode="elevated" onPress={() => detach(openInstaller())}>
            {UPDATE_BUTTON}
          </Button>
        </View>
      </Surface>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 560,
    borderRadius: 28,
    padding: 24,
  },
  title: { marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24 },
});
