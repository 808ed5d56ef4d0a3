// Ionic React's wrappers all live in its one module, so each component any page uses would load with the first
// page; a component wrapped here with the same runtime loads with the module that imports it.
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export function wrapIonic<T>(
  tagName: string,
  elementClass: unknown,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): T {
  return createComponent({
    tagName,
    elementClass: elementClass as typeof HTMLElement,
    react: React,
    events,
    defineCustomElement,
  }) as unknown as T;
}
