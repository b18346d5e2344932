/**
 * Why a call to the identification service failed, in the terms the user is told: no connection (or the
 * service could not be reached), the service busy, the service refusing the app, or some other failure.
 */
import { HttpConnectionError, HttpResponseError } from '../platform/http';

export type FailureKind = 'offline' | 'busy' | 'refused' | 'failed';

export class ServiceFailure extends Error {
  override readonly name = 'ServiceFailure';

  constructor(
    readonly kind: FailureKind,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }

  /** Whether the same request could succeed a little later. */
  get retryable(): boolean {
    return this.kind !== 'refused';
  }
}

/** The kind of an error status: the app's server answers 502 and 504 when the service cannot be reached. */
function kindOfStatus(status: number): FailureKind {
  if (status === 429 || status === 503) return 'busy';
  if (status === 401 || status === 403) return 'refused';
  if (status === 502 || status === 504) return 'offline';
  return 'failed';
}

/** `error` as a service failure; anything but an HTTP error (an unreadable answer, say) is a plain failure. */
export function serviceFailureOf(error: unknown): ServiceFailure {
  if (error instanceof ServiceFailure) return error;
  const message = error instanceof Error ? error.message : String(error);
  if (error instanceof HttpConnectionError) return new ServiceFailure('offline', message, { cause: error });
  if (error instanceof HttpResponseError) {
    return new ServiceFailure(kindOfStatus(error.status), message, { cause: error });
  }
  return new ServiceFailure('failed', message, { cause: error });
}
