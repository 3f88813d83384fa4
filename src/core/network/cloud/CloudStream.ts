/** A read-only view of one of the cloud client's broadcast streams; `subscribe` returns its removal. */
export interface CloudStream<T> {
  subscribe(listener: (value: T) => void): () => void;
  onClose(listener: () => void): () => void;
  readonly isClosed: boolean;
}
