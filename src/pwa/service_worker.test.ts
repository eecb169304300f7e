/*
 * Drives `pageServiceWorker` with a fake container, fake workers and a mocked register module, so
 * no real worker takes part. `browser` builds one page and returns it with the arrays and spies
 * that record what it is told. `register()` hands the page's callbacks to the mock, which keeps
 * them in `registered`; a test then calls `onNeedRefresh` itself, moves a worker through its
 * states or fires `controllerchange`, and reads the records. `registered` is shared by the tests,
 * so its options belong to the page at hand only after that page's `register()`.
 */
import { describe, expect, it, vi } from 'vitest';
import { pageServiceWorker, type ServiceWorkerEvents } from './service_worker';

type RegisterOptions = { onNeedRefresh(): void; onRegisteredSW(url: string, registration?: unknown): void };
/**
 * Vitest lifts `vi.mock` above the imports, so the state its factory closes over is made with
 * `vi.hoisted`, which runs just as early.
 */
const registered = vi.hoisted(() => ({
  options: null as RegisterOptions | null,
  registration: undefined as unknown,
}));
vi.mock('./worker_registration', () => ({
  registerWorker: (options: RegisterOptions) => {
    registered.options = options;
    // Answered synchronously, so the page knows the script's address as soon as `register()`
    // returns; `takeNewer` needs that address to register anew. `onNeedRefresh` is left for the
    // tests to call.
    options.onRegisteredSW('./sw.js', registered.registration);
  },
}));

/** A worker that moves through its states when told, as the browser's does. */
class FakeWorker extends EventTarget {
  /**
   * Holds what the worker was told except the PRECACHES question, so a test can compare it with
   * exactly one SKIP_WAITING, or with nothing, even where the page has asked about the build.
   */
  readonly messages: unknown[] = [];
  /** `build`: the entry script it precaches. */
  constructor(
    public state: ServiceWorkerState,
    private readonly build = 'next',
  ) {
    super();
  }
  moveTo(state: ServiceWorkerState): void {
    // The state is set before the event goes out, because the page's listeners read `worker.state`
    // and not the event.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
  postMessage(message: { type: string; url?: string }, ports: MessagePort[] = []): void {
    // Answers over the port as the real worker does. With the default build the entry script is
    // index-next.js while the page runs index-running.js, so the answer is false and the worker
    // counts as another build. Without an answer the page would wait out its two-second timer.
    if (message.type === 'PRECACHES') ports[0]!.postMessage(message.url === entryScript(this.build));
    else this.messages.push(message);
  }
}

const entryScript = (build: string) => `https://host.example/assets/index-${build}.js`;

type FakeRegistration = {
  installing: FakeWorker | null;
  waiting: FakeWorker | null;
  active: FakeWorker | null;
  update(): Promise<void>;
};

/**
 * Makes a page and its surroundings. Leaving `registration` out makes `getRegistration` resolve
 * undefined, as where no worker is registered; `{}` gives a registration that holds no workers
 * yet.
 */
function browser({
  controlled,
  registration,
}: {
  controlled: boolean;
  registration?: Partial<FakeRegistration>;
}) {
  // the test's own object, so that its update() can change what the page reads afterwards
  const current: FakeRegistration | undefined =
    registration &&
    Object.assign(registration, {
      installing: registration.installing ?? null,
      waiting: registration.waiting ?? null,
      active: registration.active ?? null,
      update: registration.update ?? (async () => {}),
    });
  // The page compares `controller` with null and reads nothing from it, so an empty object is
  // enough for a controlled page.
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? {} : null,
    getRegistration: async () => current,
    register: vi.fn(async () => {
      // `takeNewer` catches this, so an unexpected registration shows up as a false answer and a
      // console warning, not as this error.
      throw new Error('not expected');
    }),
  });
  // One entry for each `onTaken`, holding its `byPlayer`: the length shows how often the page was
  // told, the value on whose behalf.
  const taken: boolean[] = [];
  const waiting: Array<(byPlayer: boolean) => void> = [];
  const events: ServiceWorkerEvents = {
    onWaiting: (take) => waiting.push(take),
    onTaken: (_, byPlayer) => taken.push(byPlayer),
    onOfflineReady: () => {},
  };
  const reload = vi.fn();
  // Set before the caller can run `register()`, since the mock passes it on from there.
  registered.registration = current;
  const worker = pageServiceWorker(
    events,
    container as unknown as ServiceWorkerContainer,
    reload,
    entryScript('running'),
  );
  return { container, worker, taken, waiting, reload, registration: current };
}

/**
 * A timer runs after the promise callbacks already queued, so chains such as `getRegistration`
 * followed by `take` have moved on by the time this resolves.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('taking a waiting version', () => {
  it('asks the waiting worker to take over, and says so once when control changes and it activates', async () => {
    const next = new FakeWorker('installed');
    const { container, worker, taken, waiting } = browser({
      controlled: true,
      registration: { waiting: next },
    });
    worker.register();
    await settled();
    registered.options!.onNeedRefresh();
    waiting[0]!(false);
    await settled();
    expect(next.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    // Asking is not taking: the page hears nothing until control changes or the worker is active.
    expect(taken).toEqual([]);
    next.moveTo('activating');
    container.dispatchEvent(new Event('controllerchange'));
    // The second sign of the same change. `take` is still listening for this activation, and
    // without the `taken` flag the page would be told twice.
    next.moveTo('activated');
    expect(taken).toEqual([false]);
  });

  it('announces a version that was still installing when the page registered, once it waits, and takes it', async () => {
    // the browser's own check found it as the page loaded: the register module never hears of it
    const next = new FakeWorker('installing');
    const { worker, waiting, registration } = browser({
      controlled: true,
      registration: { installing: next, active: new FakeWorker('activated') },
    });
    worker.register();
    await settled();
    expect(waiting).toHaveLength(0);
    // The registration changes before the event, because once the install is done the page checks
    // that `registration.waiting` is this very worker and announces nothing otherwise.
    registration!.installing = null;
    registration!.waiting = next;
    next.moveTo('installed');
    await settled();
    expect(waiting).toHaveLength(1);
    waiting[0]!(false);
    await settled();
    expect(next.messages).toEqual([{ type: 'SKIP_WAITING' }]);
  });

  it('hears another tab’s take-over as a change of controller, with nothing asked of it', async () => {
    const { container, worker, taken } = browser({ controlled: true, registration: {} });
    worker.register();
    // No wait is needed after `register()`: it adds the `controllerchange` listener synchronously.
    // `byPlayer` is still false, as nobody called `take`.
    container.dispatchEvent(new Event('controllerchange'));
    expect(taken).toEqual([false]);
  });

  // The first worker is in state installed, so it is sent SKIP_WAITING; the second is past that,
  // so `take` falls back from `waiting` to `active` and just listens for its activation.
  it.each<[string, Partial<FakeRegistration>, 'waiting' | 'active']>([
    ['waited', { waiting: new FakeWorker('installed'), active: new FakeWorker('activated') }, 'waiting'],
    ['did not wait', { active: new FakeWorker('activating') }, 'active'],
  ])('on a page no worker controls, a new worker that %s is taken once active', async (_, workers, which) => {
    const { worker, taken, waiting } = browser({ controlled: false, registration: workers });
    worker.register();
    await settled();
    registered.options!.onNeedRefresh();
    waiting[0]!(true);
    await settled();
    // No `controllerchange` is fired in this test, so the activation below is the one thing that
    // can tell the page.
    expect(taken).toEqual([]);
    workers[which]!.moveTo('activated');
    expect(taken).toEqual([true]);
  });
});

describe('looking for a newer version (Retry)', () => {
  it('takes one that installs, by the player', async () => {
    const next = new FakeWorker('installing');
    const running = new FakeWorker('activated');
    const registration = {
      active: running,
      installing: null as FakeWorker | null,
      update: async () => {
        // `browser` fills in and returns this same object, so the page sees the new worker on the
        // registration it already holds. It was not among the workers noted before `update()`,
        // which is what makes it newer on a page without a controller.
        registration.installing = next;
      },
    };
    const { worker, taken } = browser({ controlled: false, registration });
    const found = worker.takeNewer();
    await settled();
    next.moveTo('installed');
    expect(await found).toBe(true);
    expect(next.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    next.moveTo('activated');
    expect(taken).toEqual([true]);
  });

  // In the first case the active worker is the one found both before and after the look, so
  // nothing counts as newer. In the second the rejection is caught within `takeNewer` and becomes
  // false, so a Retry need not handle it.
  it.each([
    ['nothing newer is found', async () => {}],
    ['the host cannot be reached', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('answers false when %s', async (_, update) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { worker, taken } = browser({
      controlled: true,
      registration: { active: new FakeWorker('activated'), update },
    });
    expect(await worker.takeNewer()).toBe(false);
    expect(taken).toEqual([]);
  });

  it('answers false when the newer version fails to install', async () => {
    const next = new FakeWorker('installing');
    const registration = {
      installing: null as FakeWorker | null,
      active: new FakeWorker('activated'),
      update: async () => {
        registration.installing = next;
      },
    };
    const { worker } = browser({ controlled: true, registration });
    const found = worker.takeNewer();
    await settled();
    // Redundant is the state a failed install ends in: `installs` resolves false, and the worker
    // is neither asked about its build nor told to take over.
    next.moveTo('redundant');
    expect(await found).toBe(false);
    expect(next.messages).toEqual([]);
  });

  // Both workers are there before the look, so neither is new to it; the controller decides.
  // Without one the worker is passed over, with one any worker other than the active one counts as
  // newer.
  it.each([
    [
      'a page no worker controls: its first worker, still installing, is its own version',
      false,
      'installing',
      false,
    ],
    ['a page a worker controls: the worker waiting to replace it is newer', true, 'waiting', true],
  ] as const)('%s', async (_, controlled, where, newer) => {
    const seen = new FakeWorker(where === 'installing' ? 'installing' : 'installed');
    const { worker } = browser({
      controlled,
      registration: { [where]: seen, active: controlled ? new FakeWorker('activated') : null },
    });
    expect(await worker.takeNewer()).toBe(newer);
    expect(seen.messages).toEqual(newer ? [{ type: 'SKIP_WAITING' }] : []);
  });

  it('registers the worker anew where a first version that failed to install left no registration', async () => {
    const next = new FakeWorker('installing');
    const { container, worker, taken } = browser({ controlled: false });
    worker.register();
    await settled();
    // Replaces the throwing default before `takeNewer` runs. No registration was found, so the
    // list of known workers is empty and the worker returned here counts as newer.
    container.register.mockImplementation(
      async () => ({ installing: next, waiting: null, active: null }) as never,
    );
    const found = worker.takeNewer();
    await settled();
    next.moveTo('installed');
    // These moves follow at once, before the awaiting code resumes, so `take` finds the worker
    // already activated: it sends no SKIP_WAITING and reports the version taken straight away.
    next.moveTo('activating');
    next.moveTo('activated');
    expect(await found).toBe(true);
    expect(container.register).toHaveBeenCalledWith('./sw.js', { scope: './' });
    expect(taken).toEqual([true]);
  });

  it('asks for the code again when the worker registered anew is of the page’s own build', async () => {
    // Built as 'running', the same build as the page's entry script, so it answers the PRECACHES
    // question with true and is declined although it installs.
    const same = new FakeWorker('installing', 'running');
    const { container, worker, taken } = browser({ controlled: false });
    worker.register();
    await settled();
    container.register.mockImplementation(
      async () => ({ installing: same, waiting: null, active: null }) as never,
    );
    const found = worker.takeNewer();
    await settled();
    same.moveTo('installed');
    expect(await found).toBe(false);
    expect(same.messages).toEqual([]);
    expect(taken).toEqual([]);
  });

  it('reloads at once a page that another tab has already moved to a new version', async () => {
    const { container, worker, reload } = browser({ controlled: true, registration: {} });
    worker.register();
    container.dispatchEvent(new Event('controllerchange'));
    expect(await worker.takeNewer()).toBe(true);
    // The recorded `onTaken` does not call the `reload` it is given, so this one call comes from
    // `takeNewer` itself, which reloads before looking at any registration.
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
