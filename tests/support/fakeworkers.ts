/**
 * A browser's service workers for one tab, as far as the game's adapter uses them: one registration whose
 * versions install, wait behind a running one that serves tabs, and go live when told SKIP_WAITING.
 */
export class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  onMessage: (m: unknown) => void = () => undefined;

  constructor(
    readonly version: string,
    public state: ServiceWorkerState,
  ) {
    super();
  }

  postMessage(m: unknown): void {
    this.messages.push(m);
    this.onMessage(m);
  }

  to(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

export class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = null;
  /** Update checks asked for. */
  updates = 0;
  /** The version the server hands out from now on. */
  served = "A";
  /** Why the next update check fails, if it does. */
  failNext: Error | null = null;
  /** Some tab of the game (this one or another) is served by the active version. */
  clients = true;

  constructor(private readonly workers: FakeWorkers) {
    super();
  }

  async update(): Promise<this> {
    this.updates++;
    await Promise.resolve();
    const fault = this.failNext;
    this.failNext = null;
    if (fault) throw fault;
    const newest = this.installing ?? this.waiting ?? this.active;
    if (newest?.version !== this.served) this.install(this.served);
    return this;
  }

  /** A version downloads: installing now, installed a task later, then live or waiting. */
  install(version: string): FakeWorker {
    const w = this.obeying(new FakeWorker(version, "installing"));
    this.installing = w;
    this.dispatchEvent(new Event("updatefound"));
    setTimeout(() => {
      this.installing = null;
      this.waiting = w;
      w.to("installed");
      if (!this.active || !this.clients) this.activate(w);
    }, 0);
    return w;
  }

  /** The worker takes over when told to, as the built one does. */
  obeying(w: FakeWorker): FakeWorker {
    w.onMessage = (m) => {
      // Messages arrive a task later.
      if ((m as { type?: string })?.type === "SKIP_WAITING")
        setTimeout(() => {
          if (this.waiting === w) this.activate(w);
        }, 0);
    };
    return w;
  }

  private activate(w: FakeWorker): void {
    this.waiting = null;
    this.active = w;
    w.to("activating");
    if (this.workers.controller) {
      this.workers.controller = w;
      this.workers.dispatchEvent(new Event("controllerchange"));
    }
    setTimeout(() => w.to("activated"), 0);
  }
}

export class FakeWorkers extends EventTarget {
  controller: FakeWorker | null = null;
  readonly registration = new FakeRegistration(this);
  readonly registered: Array<{ url: string; scope?: string }> = [];
  /** Why registering fails, if it does. */
  refuse: Error | null = null;

  register(url: string, opts?: { scope?: string }): Promise<FakeRegistration> {
    this.registered.push({ url, scope: opts?.scope });
    if (this.refuse) return Promise.reject(this.refuse);
    const reg = this.registration;
    // A first visit: the browser downloads the version served.
    if (!reg.installing && !reg.waiting && !reg.active) reg.install(reg.served);
    return Promise.resolve(reg);
  }

  /** The tab as it starts: `active` live and serving it, `waiting` installed behind it. */
  static started(opts: { active?: string; waiting?: string; controlled?: boolean } = {}): FakeWorkers {
    const sw = new FakeWorkers();
    const reg = sw.registration;
    if (opts.active) {
      reg.active = new FakeWorker(opts.active, "activated");
      reg.served = opts.active;
      if (opts.controlled ?? true) sw.controller = reg.active;
    }
    if (opts.waiting) {
      reg.waiting = reg.obeying(new FakeWorker(opts.waiting, "installed"));
      reg.served = opts.waiting;
    }
    return sw;
  }
}
