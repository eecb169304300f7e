/*
 * Drives applyUpdate with hand-made workers, a plain object for the service worker container and a
 * spy for the page reload. Each test picks whether the page is controlled and which workers the
 * registration holds, then checks at which worker state the reload comes. The updateServiceWorker
 * spy does nothing, so a reload counted here comes from applyUpdate itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyUpdate } from './service_worker';

/** A worker that moves through its states when told, as the browser's does. */
class FakeWorker extends EventTarget {
  constructor(public state: ServiceWorkerState) {
    super();
  }
  moveTo(state: ServiceWorkerState): void {
    // The state changes before the event goes out, because the listener in whenActivated reads
    // worker.state and nothing from the event.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

function browser({
  controlled,
  waiting,
  active,
}: {
  controlled: boolean;
  waiting?: FakeWorker;
  active?: FakeWorker;
}) {
  const registration = { waiting: waiting ?? null, active: active ?? null };
  // applyUpdate only compares the controller with null, so an empty object is enough for a
  // controlled page.
  const container = {
    controller: controlled ? {} : null,
    getRegistration: async () => registration,
  } as unknown as ServiceWorkerContainer;
  const reload = vi.fn();
  // the register module's own step: asks the waiting worker to take over
  const updateServiceWorker = vi.fn(async () => {});
  return { container, reload, updateServiceWorker };
}

describe('applying a new version', () => {
  it('on a controlled page leaves the reload to the register module, which reloads when control changes', async () => {
    const waiting = new FakeWorker('installed');
    const { container, reload, updateServiceWorker } = browser({ controlled: true, waiting });
    await applyUpdate(updateServiceWorker, container, reload);
    expect(updateServiceWorker).toHaveBeenCalledWith(true);
    waiting.moveTo('activating');
    waiting.moveTo('activated');
    // With a controller present applyUpdate never reads the registration, so nobody listens to
    // this worker and even 'activated' brings no reload.
    expect(reload).not.toHaveBeenCalled();
  });

  it('on an uncontrolled page asks the waiting worker to take over, and reloads once it is active', async () => {
    const waiting = new FakeWorker('installed');
    const { container, reload, updateServiceWorker } = browser({
      controlled: false,
      waiting,
      active: new FakeWorker('activated'),
    });
    await applyUpdate(updateServiceWorker, container, reload);
    expect(updateServiceWorker).toHaveBeenCalledWith(true);
    expect(reload).not.toHaveBeenCalled();
    waiting.moveTo('activating');
    expect(reload).not.toHaveBeenCalled();
    waiting.moveTo('activated');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('on an uncontrolled page whose new worker did not wait, reloads once it is active', async () => {
    const active = new FakeWorker('activating');
    // With waiting null, applyUpdate falls back to registration.active and listens to that worker.
    const { container, reload, updateServiceWorker } = browser({ controlled: false, active });
    await applyUpdate(updateServiceWorker, container, reload);
    expect(reload).not.toHaveBeenCalled();
    active.moveTo('activated');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('on an uncontrolled page whose new worker is active already, reloads at once', async () => {
    const { container, reload, updateServiceWorker } = browser({
      controlled: false,
      active: new FakeWorker('activated'),
    });
    await applyUpdate(updateServiceWorker, container, reload);
    // No statechange is needed: whenActivated finds 'activated' and reloads before
    // updateServiceWorker is even called.
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
