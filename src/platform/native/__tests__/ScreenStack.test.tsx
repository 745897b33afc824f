// The Android stack (react-navigation's native stack) answers "mounted" from its own state.
import React from 'react';
import { act, render } from '@testing-library/react-native';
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

it('a pushed screen shows over the one below, and both count as mounted', async () => {
  const ref = nativeScreenStack.createNavigatorRef();
  const screens = { Named: defineScreen(Named), Over: defineScreen(Named, 'transparentModal') };
  const view = render(
    <nativeScreenStack.Stack
      navigatorRef={ref}
      screens={screens}
      initialRoute={{ name: 'Named', params: { name: 'below' } }}
    />,
  );
  await act(async () => {});
  await act(async () => {
    ref.push({ name: 'Over', params: { name: 'over' } });
  });
  expect(ref.routeNames()).toEqual(['Named', 'Over']);
  expect(view.getByText('over')).toBeTruthy();
  // Still drawn under the transparent modal, hidden from accessibility.
  expect(view.getByText('below', { includeHiddenElements: true })).toBeTruthy();
  expect(handles.below.isMounted()).toBe(true);
  expect(handles.over.isMounted()).toBe(true);
});
