import { registerPlugin } from '@capacitor/core';

/** The app's own plugin for the system build facts that the Device plugin leaves out. */
interface BuildFactsPlugin {
  get(): Promise<{ buildId?: unknown }>;
}

let buildFacts: BuildFactsPlugin | undefined;

/** The OS build of Android, such as "UP1A.231005.007". */
export async function osBuildId(): Promise<string> {
  buildFacts ??= registerPlugin<BuildFactsPlugin>('BuildFacts');
  const { buildId } = await buildFacts.get();
  if (typeof buildId !== 'string') throw new Error('the system gave no build id');
  return buildId;
}
