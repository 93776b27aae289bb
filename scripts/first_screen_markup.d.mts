import type { Plugin } from 'vite';
import type { FirstScreenMarkup } from '../src/app/early/first_screen_slots';

export const markupDataModule: string;
export function renderFirstScreenMarkup(root: string): Promise<FirstScreenMarkup>;
export function firstScreenMarkup(root: string): Plugin;
