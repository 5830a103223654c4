// A phone's network path to the service, as a loopback TCP relay that a benchmark switches
// between a working link, two kinds of dead link and a refused port.
import { createConnection, createServer, type Server, type Socket } from 'node:net';

/**
 * - `up`: bytes pass both ways.
 * - `silent`: a signal hole. Connections are accepted, nothing passes either way, and what was
 *   sent meanwhile passes once the link is up again, as TCP's retransmission delivers it (at its
 *   best: at once).
 * - `dead`: a network gone for good, as after a change of network. Connections are accepted and
 *   nothing passes, and every connection that met it stays dead after the link is up again: only
 *   connections opened from then on get through.
 * - `refusing`: a closed port. Every connection is reset and a new one is refused at once.
 */
export type LinkState = 'up' | 'silent' | 'dead' | 'refusing';

type RelayMode = 'passing' | 'holding' | 'lost';

/** One connection of the phone, with the one to the service behind it. */
class Relay {
  private _service: Socket | undefined;
  private readonly _toService: Buffer[] = [];
  private readonly _toPhone: Buffer[] = [];
  private _serviceEnded = false;

  constructor(
    readonly phone: Socket,
    private readonly _target: { host: string; port: number },
    private _mode: RelayMode,
    onClose: () => void,
  ) {
    phone.on('error', () => undefined);
    phone.on('data', (chunk: Buffer) => {
      if (this._mode === 'passing') this._service!.write(chunk);
      else if (this._mode === 'holding') this._toService.push(chunk);
    });
    phone.on('close', () => {
      onClose();
      this._service?.destroy();
    });
    if (_mode === 'passing') this._connect();
  }

  hold(): void {
    if (this._mode === 'passing') this._mode = 'holding';
  }

  lose(): void {
    this._mode = 'lost';
    this._toService.length = 0;
    this._toPhone.length = 0;
  }

  pass(): void {
    if (this._mode !== 'holding') return;
    this._mode = 'passing';
    if (this._service === undefined) this._connect();
    for (const chunk of this._toService.splice(0)) this._service!.write(chunk);
    for (const chunk of this._toPhone.splice(0)) this.phone.write(chunk);
    if (this._serviceEnded) this.phone.destroy();
  }

  end(reset: boolean): void {
    if (reset) this.phone.resetAndDestroy();
    else this.phone.destroy();
    this._service?.destroy();
  }

  private _connect(): void {
    const service = createConnection(this._target);
    this._service = service;
    service.on('error', () => undefined);
    service.on('data', (chunk: Buffer) => {
      if (this._mode === 'passing') this.phone.write(chunk);
      else if (this._mode === 'holding') this._toPhone.push(chunk);
    });
    service.on('close', () => {
      // Over a link that passes nothing, the phone cannot learn that the far end went away.
      if (this._mode === 'passing') this.phone.destroy();
      else this._serviceEnded = true;
    });
  }
}

export class SwitchableLink {
  private _server: Server | undefined;
  private _state: LinkState = 'up';
  private readonly _relays = new Set<Relay>();

  private constructor(
    private readonly _port: number,
    private readonly _target: { host: string; port: number },
  ) {}

  /** A link to `target` (an http://host:port base URL) on a free loopback port. */
  static async open(target: string): Promise<SwitchableLink> {
    const url = new URL(target);
    const probe = createServer();
    const port = await new Promise<number>((resolve) =>
      probe.listen(0, '127.0.0.1', () => {
        const address = probe.address();
        resolve(typeof address === 'object' && address !== null ? address.port : 0);
      }),
    );
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const link = new SwitchableLink(port, { host: url.hostname, port: Number(url.port) });
    await link._listen();
    return link;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this._port}`;
  }

  async set(state: LinkState): Promise<void> {
    if (state === this._state) return;
    this._state = state;
    if (state === 'refusing') {
      this._stopListening();
      for (const relay of this._relays) relay.end(true);
      this._relays.clear();
      return;
    }
    for (const relay of this._relays) {
      if (state === 'up') relay.pass();
      else if (state === 'silent') relay.hold();
      else relay.lose();
    }
    await this._listen();
  }

  async close(): Promise<void> {
    for (const relay of this._relays) relay.end(false);
    this._relays.clear();
    this._stopListening();
  }

  private _listen(): Promise<void> {
    if (this._server) return Promise.resolve();
    const server = createServer((phone) => this._accept(phone));
    this._server = server;
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(this._port, '127.0.0.1', () => resolve());
    });
  }

  /** The port closes at once; the connections still open are the caller's to end. */
  private _stopListening(): void {
    this._server?.close(() => undefined);
    this._server = undefined;
  }

  private _accept(phone: Socket): void {
    const mode: RelayMode =
      this._state === 'up' ? 'passing' : this._state === 'silent' ? 'holding' : 'lost';
    const relay: Relay = new Relay(phone, this._target, mode, () => this._relays.delete(relay));
    this._relays.add(relay);
  }
}
