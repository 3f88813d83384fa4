/**
 * A one-shot result that can be completed or failed once from outside. A failure that nobody
 * awaits is not reported as unhandled: the waits in a race are optional by design.
 */
export class Completer<T> {
  readonly promise: Promise<T>;
  private resolveFn!: (value: T) => void;
  private rejectFn!: (error: unknown) => void;
  private state: "pending" | "completed" | "failed" = "pending";
  private result: T | undefined;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
    this.promise.catch(() => {});
  }

  /** True once completed or failed. */
  get isSettled(): boolean {
    return this.state !== "pending";
  }

  /** True once completed with a value. */
  get isCompleted(): boolean {
    return this.state === "completed";
  }

  /** The value once completed, else undefined. */
  get value(): T | undefined {
    return this.result;
  }

  /** Completes with `value` unless already settled. */
  complete(value: T): void {
    if (this.state !== "pending") return;
    this.state = "completed";
    this.result = value;
    this.resolveFn(value);
  }

  /** Fails with `error` unless already settled. */
  fail(error: unknown): void {
    if (this.state !== "pending") return;
    this.state = "failed";
    this.rejectFn(error);
  }
}
