// UIManager: react-native-web's, plus the view-config lookups libraries use to
// ask whether a native view exists.
import { UIManager as WebUIManager } from 'react-native-web';
import { hasView } from './registry';

export const UIManager = {
  ...WebUIManager,
  getViewManagerConfig: (name: string) => (hasView(name) ? { Commands: {} } : null),
  hasViewManagerConfig: (name: string) => hasView(name),
};
