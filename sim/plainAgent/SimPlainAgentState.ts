import type { WebSocket } from "ws";

type Json = Record<string, unknown>;

/** Callers waiting for the next occurrence of one event. */
class Waiters<T> {
  private waiting: Array<(value: T) => void> = [];

  next(): Promise<T> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  release(value: T): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve(value);
  }
}

/** A few entities of different kinds, enough for a page to show something. */
export function demoPlainEntities(): Json[] {
  return [
    {
      entity_id: "light.living_room",
      domain: "light",
      state: "off",
      name: "客厅灯",
      area_id: "living_room",
      area_name: "客厅",
      attributes: { brightness: 0, supported_color_modes: ["brightness"] },
    },
    {
      entity_id: "cover.bedroom_curtain",
      domain: "cover",
      state: "open",
      name: "卧室窗帘",
      area_id: "bedroom",
      area_name: "卧室",
      attributes: { current_position: 100 },
    },
    {
      entity_id: "sensor.living_room_temperature",
      domain: "sensor",
      state: "23.5",
      name: "客厅温度",
      area_id: "living_room",
      area_name: "客厅",
      attributes: { device_class: "temperature", unit_of_measurement: "°C" },
    },
  ];
}

/**
 * What the plain simulated Agent knows and what it was sent. Routes read and change it; tests
 * inspect it and wait on it. Waits resolve on the event itself, never on a timer.
 */
export class SimPlainAgentState {
  entities: Json[];
  /** Replies of "/api/history" by entity id; an empty history otherwise. */
  readonly history = new Map<string, unknown>();
  /** Bodies of "/api/control", oldest first. */
  readonly controls: Json[] = [];
  /** Bodies of "/api/history", oldest first. */
  readonly historyQueries: Json[] = [];
  /** Open event sockets. */
  readonly sockets = new Set<WebSocket>();
  /** Event sockets accepted so far. */
  socketsAccepted = 0;
  /** Text messages the app sent on event sockets, oldest first. */
  readonly received: string[] = [];
  private readonly socketWaiters = new Waiters<void>();
  private readonly messageWaiters = new Waiters<string>();
  private readonly closeWaiters = new Waiters<void>();

  constructor(entities: Json[]) {
    this.entities = entities;
  }

  /** Resolves when the next event socket is accepted. */
  nextSocket(): Promise<void> {
    return this.socketWaiters.next();
  }

  /** Resolves with the next text message the app sends on an event socket. */
  nextMessage(): Promise<string> {
    return this.messageWaiters.next();
  }

  /** Resolves when the next event socket closes. */
  nextSocketClose(): Promise<void> {
    return this.closeWaiters.next();
  }

  /** Takes a newly accepted event socket in. */
  attach(socket: WebSocket): void {
    this.sockets.add(socket);
    this.socketsAccepted++;
    socket.on("message", (data: Buffer, isBinary: boolean) => {
      const text = isBinary ? `<binary ${data.length}>` : data.toString("utf8");
      this.received.push(text);
      this.messageWaiters.release(text);
    });
    socket.on("close", () => {
      this.sockets.delete(socket);
      this.closeWaiters.release();
    });
    this.socketWaiters.release();
  }

  /** Sends one message to every open event socket. */
  broadcast(data: string | Uint8Array): void {
    for (const socket of this.sockets) socket.send(data, { binary: typeof data !== "string" });
  }
}
