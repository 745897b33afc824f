// The application frame and the process-wide objects reached from outside any screen.
import React, { useSyncExternalStore, type ComponentType } from 'react';
import { defineScreen, platform, processWide, type ScreenDefinition } from '../platform';
import { LoadingScreen } from '../shell/LoadingScreen';
import { MyHomePage } from '../shell/MyHomePage';
import { UpdateDialog } from '../update/UpdateDialog';
import { navigatorKey } from './processWide';

export const appScreens: Record<string, ScreenDefinition> = {
  LoadingScreen: defineScreen(LoadingScreen),
  MyHomePage: defineScreen(MyHomePage),
  UpdateDialog: defineScreen(UpdateDialog, 'transparentModal'),
};

export function MyApp() {
  const { screens, safeArea } = platform();
  return (
    <safeArea.Provider>
      <screens.Stack
        navigatorRef={navigatorKey()}
        screens={appScreens}
        initialRoute={{ name: 'LoadingScreen' }}
      />
    </safeArea.Provider>
  );
}

// The root component is registered at bundle load; it draws the frame only once
// start-up has reached the step that starts the user interface.
const userInterface = processWide(() => ({
  frame: null as ComponentType | null,
  listeners: new Set<() => void>(),
}));

export function startUserInterface(frame: ComponentType): void {
  const ui = userInterface();
  ui.frame = frame;
  ui.listeners.forEach(listener => listener());
}

function subscribeFrame(listener: () => void) {
  const { listeners } = userInterface();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function AppRoot() {
  const Frame = useSyncExternalStore(subscribeFrame, () => userInterface().frame);
  return Frame ? <Frame /> : null;
}
