import type { Component } from 'vue';
import { viewsByRoute } from '@/routes';

/** The views of this load group, by route: each route's view is the `.vue` file of the same path. */
export const views = viewsByRoute(
  'pages',
  import.meta.glob<Component>(['./**/*.vue', '!./organPage/**', '!./components/**'], { eager: true, import: 'default' }),
);

/**
 * The student picker and the section screen are opened from a few screens only: each is its own chunk,
 * fetched when first opened, so the tabs' code stays small.
 */
export const lazyViews = viewsByRoute(
  'pages',
  import.meta.glob<Component>(['./organPage/**/*.vue', './components/**/*.vue'], { import: 'default' }),
);
