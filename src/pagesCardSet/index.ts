import type { Component } from 'vue';
import { viewsByRoute } from '@/routes';

/** The views of this load group, by route: each route's view is the `.vue` file of the same path. */
export const views = viewsByRoute('pagesCardSet', import.meta.glob<Component>('./**/*.vue', { eager: true, import: 'default' }));
