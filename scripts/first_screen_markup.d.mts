import type { Plugin } from 'vite';

export const markupDataModule: string;
/** The first screen's markup (its form is `FirstScreenMarkup` of src/app/early/first_screen_slots.ts). */
export function renderFirstScreenMarkup(root: string): Promise<Record<string, unknown>>;
export function firstScreenMarkup(root: string): Plugin;
