/*
 * Types the plain JavaScript build plugin for TypeScript code importing it.
 */
import type { Plugin } from 'vite';

export const earlyEntry: string;
export function earlyStart(): Plugin;
