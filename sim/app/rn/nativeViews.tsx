// Native views as React Native's renderer hands them to JavaScript: a host
// component per name, commands dispatched to the view instance.
import React, { forwardRef } from 'react';
import { nativeView } from './registry';

/** What an emulated view's ref exposes so that commands reach it. */
export interface NativeViewHandle {
  __command(name: string, args: unknown[]): void;
}

export function requireNativeComponent<P>(name: string) {
  // Resolved at render: a library may ask before its module registered the view.
  const Host = forwardRef<unknown, P>((props, ref) => {
    const View = nativeView(name);
    return <View {...props} ref={ref} />;
  });
  Host.displayName = name;
  return Host;
}

export function codegenNativeComponent<P>(name: string, _options?: unknown) {
  return requireNativeComponent<P>(name);
}

/** codegenNativeCommands: each command becomes a call on the view (RendererProxy.dispatchCommand). */
export function codegenNativeCommands<T extends object>(options: {
  supportedCommands: ReadonlyArray<string>;
}): T {
  const commands: Record<string, (ref: unknown, ...args: unknown[]) => void> = {};
  for (const command of options.supportedCommands) {
    commands[command] = (ref, ...args) => {
      const target = ref as Partial<NativeViewHandle> | null;
      if (!target || typeof target.__command !== 'function') {
        throw new Error(`${command}: not a native view`);
      }
      target.__command(command, args);
    };
  }
  return commands as T;
}
