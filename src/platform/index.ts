// One process-wide platform, installed by the entry point (or by a test in one line).
import { useEffect, useMemo, useRef } from 'react';
import type { ComponentType } from 'react';
import type {
  BarIconStyle,
  Platform,
  RouteParams,
  ScreenDefinition,
  ScreenHandle,
  ScreenProps,
} from './types';

export type * from './types';

let current: Platform | undefined;

export function installPlatform(next: Platform): void {
  current = next;
}

export function platform(): Platform {
  if (!current) {
    throw new Error('No platform installed');
  }
  return current;
}

/**
 * A process-wide object created on first use. It belongs to the installed
 * platform, so a test that installs a fresh platform also starts afresh.
 */
export function processWide<T>(create: () => T): () => T {
  const made = new WeakMap<Platform, T>();
  return () => {
    const owner = platform();
    if (!made.has(owner)) {
      made.set(owner, create());
    }
    return made.get(owner)!;
  };
}

/**
 * The handle a stack gives each of its screens. `inStack` answers from the
 * stack's own state (the screen's entry among the current entries), which
 * changes the moment a replacement is dispatched; React unmounts the replaced
 * screen only at its next commit, so an effect clean-up alone answers late.
 */
export function useScreenHandle(inStack: () => boolean): ScreenHandle {
  const mounted = useRef(true);
  const check = useRef(inStack);
  check.current = inStack;
  const handle = useMemo<ScreenHandle>(
    () => ({ isMounted: () => mounted.current && check.current() }),
    [],
  );
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return handle;
}

/**
 * A screen of the stack. The stack hands each screen its route's params as they
 * were given; the screen's own type says what it reads from them.
 */
export function defineScreen<P extends object>(
  component: ComponentType<ScreenProps<P>>,
  presentation: ScreenDefinition['presentation'] = 'card',
): ScreenDefinition {
  return {
    component: component as unknown as ComponentType<ScreenProps<RouteParams>>,
    presentation,
  };
}

/**
 * The system bars' icon colour for a screen, set when it appears (screens replace each other,
 * so the newest one's colour holds).
 */
export function useSystemBars(style: BarIconStyle): void {
  useEffect(() => {
    platform().systemBars.setIconStyle(style);
  }, [style]);
}
