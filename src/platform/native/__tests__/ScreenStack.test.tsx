// The Android stack (react-navigation's native stack) answers "mounted" from its own state.
import React from 'react';
import { act, isHiddenFromAccessibility, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { defineScreen, type ScreenHandle } from '../..';
import { nativeScreenStack } from '../ScreenStack';

const handles: Record<string, ScreenHandle> = {};

function Named({ params, screen }: { params: { name: string }; screen: ScreenHandle }) {
  handles[params.name] = screen;
  return <Text>{params.name}</Text>;
}

it('a replaced screen stops counting as mounted when the replacement is dispatched', async () => {
  const ref = nativeScreenStack.createNavigatorRef();
  const screens = { Named: defineScreen(Named) };
  const view = render(
    <nativeScreenStack.Stack
      navigatorRef={ref}
      screens={screens}
      initialRoute={{ name: 'Named', params: { name: 'first' } }}
    />,
  );
  await act(async () => {});
  expect(view.getByText('first')).toBeTruthy();
  expect(handles.first.isMounted()).toBe(true);
  act(() => {
    ref.replaceTop({ name: 'Named', params: { name: 'second' } });
    // Before React has committed the replacement:
    expect(handles.first.isMounted()).toBe(false);
  });
  await act(async () => {});
  expect(handles.second.isMounted()).toBe(true);
  expect(handles.first.isMounted()).toBe(false);
});

// accessibilityViewIsModal is iOS-only (BaseViewConfig.ios.js; no Android view manager reads
// it), so on Android the stack is what keeps the reader inside a dialog: react-navigation
// marks every unfocused screen aria-hidden (NativeStackView.native.tsx) and react-native-screens
// sets "no-hide-descendants" on every screen under a transparent modal (ScreenStack.kt,
// updateA11yForVisibleScreens).
it('hides the screens under the top entry from the screen reader', async () => {
  const ref = nativeScreenStack.createNavigatorRef();
  const screens = {
    Named: defineScreen(Named),
    Over: defineScreen(Named, 'transparentModal'),
  };
  const view = render(
    <nativeScreenStack.Stack
      navigatorRef={ref}
      screens={screens}
      initialRoute={{ name: 'Named', params: { name: 'page' } }}
    />,
  );
  await act(async () => {});
  const readable = (name: string) =>
    !isHiddenFromAccessibility(view.getByText(name, { includeHiddenElements: true }));
  expect(readable('page')).toBe(true);
  await act(async () => ref.push({ name: 'Over', params: { name: 'dialog' } }));
  expect([readable('page'), readable('dialog')]).toEqual([false, true]);
  await act(async () => ref.replaceTop({ name: 'Named', params: { name: 'next' } }));
  expect([readable('page'), readable('next')]).toEqual([false, true]);
});
