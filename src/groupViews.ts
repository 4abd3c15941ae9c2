import type { Component } from 'vue';
import type { LoadGroup } from './routes';

/** A load group's views by route, from the `.vue` files under its folder: the route is the file's path. */
export function viewsByRoute(group: LoadGroup, files: Record<string, Component>): Record<string, Component> {
  const views: Record<string, Component> = {};
  for (const [file, view] of Object.entries(files)) views[group + '/' + file.replace(/^\.\//, '').replace(/\.vue$/, '')] = view;
  return views;
}
