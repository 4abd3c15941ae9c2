/** Mounts a screen's view as the stack would, for render tests (happy-dom). */
import type { Component } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { SCREEN_KEY, createScreenContext, emitScreen, type Query, type ScreenContext } from '../index';

export interface MountedView {
  wrapper: VueWrapper;
  ctx: ScreenContext;
  /** Loaded with `query`, then shown. */
  open(query?: Query): MountedView;
}

export function mountView(view: Component, route: string): MountedView {
  const ctx = createScreenContext(route);
  const wrapper = mount(view, { global: { provide: { [SCREEN_KEY as symbol]: ctx } } });
  const m: MountedView = {
    wrapper,
    ctx,
    open(query = {}) {
      emitScreen(ctx, 'load', query);
      emitScreen(ctx, 'show');
      return m;
    },
  };
  return m;
}
