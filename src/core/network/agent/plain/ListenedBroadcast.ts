import { Broadcast } from "../../../utils";

/**
 * A `Broadcast` that runs `onListen` whenever it gains its first listener, as an event source
 * that starts its work only once somebody listens. Nothing runs at construction.
 */
export class ListenedBroadcast<T> extends Broadcast<T> {
  constructor(private readonly onListen: () => void) {
    super();
  }

  override subscribe(listener: (value: T) => void): () => void {
    const first = !this.isClosed && !this.hasListeners;
    const unsubscribe = super.subscribe(listener);
    if (first) this.onListen();
    return unsubscribe;
  }
}
