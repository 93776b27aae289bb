// The service origin built into the Android shell's web build. A release build speaks HTTPS only
// (android/app/src/main/res/xml/network_security_config.xml), so it cannot reach a plain-HTTP one.

/** Where the sync records the origin for the Gradle build's release guard (ignored by git). */
export const serviceOriginFile = 'android/app/service-origin.txt';

/**
 * Why `origin` cannot be built in (for a release build when `release`), or undefined when it can.
 */
export function serviceOriginProblem(origin, { release }) {
  let url;
  try {
    url = new URL(origin);
  } catch {
    return `VITE_BASE_URL is not an address: ${origin}`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return `VITE_BASE_URL must be an http or https origin: ${origin}`;
  }
  if (release && url.protocol !== 'https:') {
    return (
      `A release build speaks HTTPS only and could not reach ${url.origin}. ` +
      "Name the service's HTTPS origin: VITE_BASE_URL=https://... npm run android:sync -- --release"
    );
  }
  return undefined;
}
