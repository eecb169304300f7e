import { ObservableValue } from '../engine/observable';

/** Set by the service worker registration once a new version is waiting: applies it (and reloads). */
export type UpdateOffer = ObservableValue<(() => void) | null>;

export function createUpdateOffer(): UpdateOffer {
  return new ObservableValue<(() => void) | null>(null);
}

/** Set once the service worker has precached the whole site for the first time. */
export type OfflineReady = ObservableValue<boolean>;

export function createOfflineReady(): OfflineReady {
  return new ObservableValue(false);
}
