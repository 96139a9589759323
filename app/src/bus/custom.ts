/** Payload types a subscriber can choose. */
export interface PayloadTypes {
  string: string;
  number: number;
  boolean: boolean;
  object: object;
}
export type PayloadKind = keyof PayloadTypes;

export interface Subscription {
  cancel(): void;
}

/** Fired by the application model when the backend's health check fails. */
export const FAILD_TO_CONNECT_TO_SERVER = 'FAILD_TO_CONNECT_TO_SERVER';

/**
 * Fired by the local storage model when history or marks could not be read or saved, once per
 * cause until a save succeeds again; `text` tells the user why.
 */
export const DEVICE_DATA_NOT_KEPT = 'DEVICE_DATA_NOT_KEPT';
export interface DeviceDataNotKept {
  readonly event: typeof DEVICE_DATA_NOT_KEPT;
  readonly text: string;
}

export function isDeviceDataNotKept(payload: object): payload is DeviceDataNotKept {
  return (payload as Partial<DeviceDataNotKept>).event === DEVICE_DATA_NOT_KEPT;
}

type Listener = { kind: PayloadKind; deliver: (payload: unknown) => void; active: boolean };

function payloadKind(payload: unknown): PayloadKind | undefined {
  const kind = typeof payload;
  if (kind === 'string' || kind === 'number' || kind === 'boolean') return kind;
  if (kind === 'object' && payload !== null) return 'object';
  return undefined;
}

/**
 * The app-wide broadcast channel. Delivery is deferred to a later turn of the event loop, in
 * firing order; only those listening at the moment of firing receive an event, so one fired
 * while nobody listens is lost.
 */
export class EventBus {
  private readonly listeners = new Set<Listener>();

  fire(payload: unknown): void {
    const kind = payloadKind(payload);
    const receivers = [...this.listeners].filter((listener) => listener.kind === kind);
    if (receivers.length === 0) return;
    setTimeout(() => {
      for (const receiver of receivers) if (receiver.active) receiver.deliver(payload);
    }, 0);
  }

  on<K extends PayloadKind>(kind: K, listener: (payload: PayloadTypes[K]) => void): Subscription {
    const entry: Listener = {
      kind,
      deliver: (payload) => listener(payload as PayloadTypes[K]),
      active: true,
    };
    this.listeners.add(entry);
    return {
      cancel: () => {
        entry.active = false;
        this.listeners.delete(entry);
      },
    };
  }
}

let appBus: EventBus | undefined;

/** The one bus of the running app, created on first use. */
export function appEventBus(): EventBus {
  appBus ??= new EventBus();
  return appBus;
}
