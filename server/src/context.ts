import type { Db } from './db/database.ts';
import type { RealtimeHub } from './realtime/hub.ts';
import type { FeatureIndex } from './catalogue/features.ts';
import type { Limits } from './limits.ts';

export interface ServiceConfig {
  /** Lifetime of an access token, in seconds. */
  accessTokenTtl: number;
  /** Lifetime of a refresh token, in seconds. */
  refreshTokenTtl: number;
  /** Points in the funding wallet of a new user, as decimal text. */
  startingPoints: string;
  /** Origin of the addresses in answers; unset, the service's own address. */
  publicOrigin?: string;
}

/** What every route needs: storage, the clock, settings and the realtime channels. */
export interface Context {
  db: Db;
  now: () => number;
  config: ServiceConfig;
  hub: RealtimeHub;
  features: FeatureIndex;
  limits: Limits;
  log: (message: string) => void;
}
