// What the phone's native side offers the JavaScript: TurboModules by name and
// native views by name, filled in by the emulated modules in ../native/.
import type { ComponentType } from 'react';

const modules = new Map<string, object>();
const views = new Map<string, ComponentType<any>>();

export function registerModule(name: string, module: object): void {
  modules.set(name, module);
}

export function nativeModule(name: string): object | null {
  return modules.get(name) ?? null;
}

export function moduleNames(): string[] {
  return [...modules.keys()];
}

export function registerView(name: string, view: ComponentType<any>): void {
  views.set(name, view);
}

export function nativeView(name: string): ComponentType<any> {
  const view = views.get(name);
  if (!view) {
    throw new Error(`Invariant Violation: View config not found for component \`${name}\``);
  }
  return view;
}

export function hasView(name: string): boolean {
  return views.has(name);
}
