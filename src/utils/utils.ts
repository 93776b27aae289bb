import type { JsonValue } from '@bufbuild/protobuf';
import { systemAppearance } from '../platform/system_appearance';
import { translate } from '../translations';
import { formatDuration } from './duration';
import { logger } from './logger';
import { Port } from './port';
import type { AppNavigator } from './route';
import { color, type HexColor } from './theme';

const defaultPorts: Readonly<Record<string, number>> = { 'http:': 80, 'https:': 443 };

function portOf(url: URL): number {
  return url.port ? Number(url.port) : (defaultPorts[url.protocol] ?? 0);
}

/** Query parameters by name; a repeated name keeps its last value. */
function queryOf(url: URL): Map<string, string> {
  return new Map(url.searchParams);
}

/** The last two labels of the host, or the whole host when it has fewer. */
function mainDomain(host: string): string {
  const labels = host.split('.');
  return labels.length < 2 ? host : labels.slice(-2).join('.');
}

export class Utils {
  /** How `getSafeContext` finds the root navigator; start-up sets it. */
  static readonly safeContext = new Port<() => AppNavigator | undefined>('Utils.safeContext', {
    fallback: () => undefined,
  });

  /** The root navigator once it exists, else none; for code without a page of its own. */
  static getSafeContext(): AppNavigator | undefined {
    return Utils.safeContext.get()();
  }

  private static _shareTemplate1: string | undefined;
  private static _shareTemplate2: string | undefined;

  /** A video's share text (site, code, code), translated at its first use and kept. */
  static get shareTemplate1(): string {
    Utils._shareTemplate1 ??= translate(
      'Copy the code and open Glimvo app at %s/c/%s — video code: %s',
    );
    return Utils._shareTemplate1;
  }

  /** The invitation text (link, reward), translated at its first use and kept. */
  static get shareTemplate2(): string {
    Utils._shareTemplate2 ??= translate(
      'Your friend invites you to join Glimvo app %s to help him earn %s points!\nGlimvo - Your AI Private Video Recommender, Powered by ChatGPT and DeepSeek.',
    );
    return Utils._shareTemplate2;
  }

  /** "MM:SS" under an hour, "H:MM:SS" from an hour on; fractions of a second are dropped. */
  static formatDuration(seconds: number): string {
    return formatDuration(seconds);
  }

  /**
   * Whether two URLs show the same page: scheme, port (scheme default when absent), path,
   * query parameters as a set of names with values, fragment and main domain all equal.
   */
  static urisEqualIgnoringSubdomain(a: URL, b: URL): boolean {
    if (a.protocol !== b.protocol || portOf(a) !== portOf(b) || a.pathname !== b.pathname) {
      return false;
    }
    const queryA = queryOf(a);
    const queryB = queryOf(b);
    if (queryA.size !== queryB.size) return false;
    for (const [name, value] of queryA) {
      if (queryB.get(name) !== value) return false;
    }
    return a.hash === b.hash && mainDomain(a.hostname) === mainDomain(b.hostname);
  }

  /**
   * Scheme and host of `url`, without a leading "api." label when the host has more than two
   * labels; "" (and an error log line) when it does not parse.
   */
  static extractDomainFromBaseUrl(url: string): string {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch (error) {
      logger.error(`Error parsing URL: ${String(error)}`);
      return '';
    }
    const labels = parsed.hostname.split('.');
    const host =
      labels.length > 2 && labels[0] === 'api' ? labels.slice(1).join('.') : parsed.hostname;
    return `${parsed.protocol.slice(0, -1)}://${host}`;
  }

  /**
   * Status bar in `statusBar`; navigation bar in `navigationBar`, else the current page colour.
   * Only looks: a platform refusing the colours is logged.
   */
  static setSystemUIStyle(statusBar: HexColor, navigationBar?: HexColor): void {
    systemAppearance()
      .setSystemBars(statusBar, navigationBar ?? color('themeMainBg'))
      .catch((error: unknown) => logger.error('Setting the system bars failed', error));
  }

  /** A JSON object as query parameters: the same names in the same order, each value as text. */
  static objectToMapString(value: JsonValue | undefined): Record<string, string> {
    if (value === undefined || value === null) {
      throw new Error('Input is null and cannot be converted.');
    }
    if (typeof value !== 'object' || Array.isArray(value)) {
      throw new Error('Input is not a Map and cannot be converted.');
    }
    const result: Record<string, string> = {};
    for (const [name, member] of Object.entries(value)) {
      result[name] = typeof member === 'string' ? member : JSON.stringify(member);
    }
    return result;
  }
}
