/**
 * A notice on the Agent client's change stream. `snapshot` true means a whole snapshot was
 * applied, so any entity may have changed; `entityIds` names the entities whose records changed.
 * The empty notice (no snapshot, no ids) means that connection state, presence or controllability
 * changed and listeners should re-read what they show. Immutable: the id set is the notice's own.
 */
export class AgentChange {
  /** The empty notice. */
  static readonly empty = new AgentChange(false);

  readonly snapshot: boolean;
  readonly entityIds: ReadonlySet<string>;

  constructor(snapshot: boolean, entityIds: Iterable<string> = []) {
    this.snapshot = snapshot;
    this.entityIds = new Set(entityIds);
  }

  /** True for the notice that names neither a snapshot nor an entity. */
  get isEmpty(): boolean {
    return !this.snapshot && this.entityIds.size === 0;
  }
}
