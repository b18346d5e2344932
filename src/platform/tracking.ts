/**
 * The tracking-authorisation facility. Neither Android nor the web has one, so the status is always
 * "not supported" and there is no advertising identifier.
 */
export type TrackingStatus = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'notSupported';

export function trackingAuthorizationStatus(): Promise<TrackingStatus> {
  return Promise.resolve('notSupported');
}

export function advertisingIdentifier(): Promise<string> {
  return Promise.resolve('');
}
