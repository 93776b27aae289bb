import { create, type JsonValue } from '@bufbuild/protobuf';
import { fromProto3Json } from '../apis/codec';
import { StatusSchema, type Status } from '../apis/google/rpc/status_pb';
import { translate } from '../translations';
import { Toast } from '../ui/notices/toast';
import { sprintf } from '../utils/format';
import { logger } from '../utils/logger';
import { TransportCode } from './transport_error';

const certificateErrors = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

const connectionErrors = new Set([
  TransportCode.network,
  TransportCode.aborted,
  'ECONNREFUSED',
  'ECONNRESET',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
]);

/** The notice for each kind of transport failure, by its code. */
function transportNotice(code: string): string {
  if (code === TransportCode.timedOut) return translate('Connection timeout');
  if (certificateErrors.has(code)) return translate('Bad certificate');
  if (connectionErrors.has(code)) return translate('Connection error');
  return translate('Network or server error, please try again later');
}

/**
 * Tells the user about a call that got no answer: one error notice by the kind of failure. A
 * cancelled call shows nothing and is logged as fatal; a refused status is told by
 * `announceStatus` instead.
 */
export function announceTransportFailure(code: string): void {
  if (code === TransportCode.canceled) {
    logger.fatal(translate('Request cancelled'));
    return;
  }
  Toast.error(transportNotice(code));
}

/** An error notice for a refused status: the service's message, else its status number. */
export function announceStatus(statusCode: number, body: unknown): void {
  let status: Status;
  try {
    status = fromProto3Json(StatusSchema, body as JsonValue);
  } catch (error) {
    logger.error('Status mergeFromProto3Json: ', error);
    status = create(StatusSchema);
  }
  Toast.error(
    status.message !== ''
      ? translate(Toast.capitalize(status.message))
      : sprintf(translate('Server errno: %d, please try again later'), statusCode),
  );
}
