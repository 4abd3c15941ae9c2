import type { Component } from 'vue';

/** The views of this load group, by route. */
export const views: Record<string, Component> = {};
