/*
 * Keeps the current path in a field, so a read gives what the last write or the constructor set,
 * while a growing list holds the writes in order.
 */
import type { LastGoodPath } from "../../../paths";
import type { LastGoodPathSource } from "../AgentV1Client";

/** A last-good-path store in memory that records every write. */
export class MemoryLastGoodPathStore implements LastGoodPathSource {
  readonly writes: LastGoodPath[] = [];

  constructor(public stored: LastGoodPath | null = null) {}

  async read(): Promise<LastGoodPath | null> {
    return this.stored;
  }

  async write(path: LastGoodPath): Promise<void> {
    this.writes.push(path);
    this.stored = path;
  }
}
