// Links other apps open in the app, through React Native's Linking. Android hands a link to
// the activity's intent (getInitialURL answers it for the activity's whole life) or, while
// the app runs, to onNewIntent, which React Native sends as Linking's "url" event.
import { Linking } from 'react-native';
import type { IncomingLinks } from '../types';

export const nativeLinks: IncomingLinks = {
  initialLink: async () => (await Linking.getInitialURL()) ?? null,
  onLink: handler => {
    const subscription = Linking.addEventListener('url', event => handler(event.url));
    return () => subscription.remove();
  },
};
