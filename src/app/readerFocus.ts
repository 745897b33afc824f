// A view that appears over others (the loading cover, the error screen, the update dialog)
// is not read by itself on Android: TalkBack stays where it was. This moves its focus there.
import { useEffect, useRef } from 'react';
import { AccessibilityInfo, type HostInstance } from 'react-native';
import { platform } from '../platform';

/**
 * Long enough for the view to be attached and drawn: the screen stack fades a new entry in
 * over 150 ms (react-native-screens' rns_fade_in.xml), and an event from a view that is not
 * attached yet goes nowhere.
 */
export const READER_FOCUS_DELAY_MS = 300;

/**
 * A ref for the view that takes the screen reader's focus once it has appeared. React Native
 * sends "focus" as TYPE_VIEW_FOCUSED from that view (FabricUIManager.sendAccessibilityEventFromJS),
 * and TalkBack moves its focus to it and reads it.
 */
export function useReaderFocus<T extends HostInstance>() {
  const ref = useRef<T>(null);
  useEffect(
    () =>
      platform().timers.setTimeout(() => {
        if (ref.current) {
          AccessibilityInfo.sendAccessibilityEvent(ref.current, 'focus');
        }
      }, READER_FOCUS_DELAY_MS),
    [],
  );
  return ref;
}
