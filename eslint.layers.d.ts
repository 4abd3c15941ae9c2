/*
 * Types the plain JavaScript plugin as an ESLint plugin for typed importers.
 */
import type { ESLint } from 'eslint';

export const layers: ESLint.Plugin;
