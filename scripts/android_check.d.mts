/**
 * Types the Android project check, with one union of names keying both the paths and the loaded
 * texts.
 */
export const developmentHosts: string[];
export const androidFiles: Record<AndroidFile, string>;
export type AndroidFile =
  'manifest' | 'releaseNetwork' | 'debugNetwork' | 'appGradle' | 'capacitorConfig';
export type AndroidFiles = Record<AndroidFile, string>;
export function readAndroidFiles(root: string): AndroidFiles;
export function checkAndroidProject(files: AndroidFiles): string[];
