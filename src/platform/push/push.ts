// Push registration (OneSignal on the phone).

export interface PushService {
  /** Registers the device with the push service under the deployment's app id; not waited for. */
  setAppId(id: string): void;
}
