import { type DragPointer, type SheetDragAction, SheetDragDecider } from "./sheetDragDecider";

export type { DragPointer } from "./sheetDragDecider";

/** What the drag needs of the sheet's route (a PageSheetRoute). */
export interface SheetDragRoute {
  readonly canBeginInteractiveDismissal: boolean;
  beginInteractiveDismissal(): boolean;
  updateInteractiveDismissal(progress: number): void;
  cancelInteractiveDismissal(): Promise<void>;
}

/** What the drag reads and changes of the sheet around it. */
export interface SheetDragHost {
  readonly dismissible: boolean;
  readonly closing: boolean;
  /** The enclosing page sheet route, or null when the sheet is shown some other way. */
  readonly route: SheetDragRoute | null;
  /** How far the sheet can travel: the view height minus the sheet's top inset. */
  readonly sheetHeight: number;
  readonly screenHeight: number;
  scrollOffset(): number;
  /** Puts the content back at offset 0 (it was at most 0.5 px down, or overscrolled). */
  resetScroll(): void;
  /** Sets closing and pops the route without a value. */
  close(): void;
  /** Told when dragging starts and ends, and of every new drag offset. */
  onDragChanged(dragging: boolean, offset: number): void;
}

/**
 * Drag-to-dismiss of a sheet: `SheetDragDecider` decides, this carries its answers out on the
 * host and the route. A pull of more than 6 px (and more down than sideways) with the body at its
 * top begins the route's interactive dismissal, the sheet then follows the finger, and a release
 * closes it (fast or past half) or settles it back. Blocked pointers never drag.
 */
export class SheetDragController {
  private readonly decider = new SheetDragDecider();

  constructor(private readonly host: SheetDragHost) {}

  get dragging(): boolean {
    return this.decider.dragging;
  }

  get dragOffset(): number {
    return this.decider.dragOffset;
  }

  /** Marks a pointer as one that never drags the sheet; stops tracking it if tracked. */
  block(id: number): void {
    void this.run(this.decider.block(id));
  }

  down(event: DragPointer): void {
    const host = this.host;
    this.decider.down(event, {
      closing: host.closing,
      canBegin: host.dismissible && (host.route?.canBeginInteractiveDismissal ?? false),
    });
  }

  move(event: DragPointer): void {
    const host = this.host;
    const actions = this.decider.move(event, {
      closing: host.closing,
      contentScrolled: host.scrollOffset() > 0.5,
      extent: host.sheetHeight,
      screenHeight: host.screenHeight,
      beginDismissal: () => host.route?.beginInteractiveDismissal() ?? false,
    });
    void this.run(actions);
  }

  up(event: DragPointer): Promise<void> {
    return this.run(this.decider.up(event, this.host.sheetHeight));
  }

  cancel(id: number): Promise<void> {
    return this.run(this.decider.cancel(id, this.host.sheetHeight));
  }

  private async run(actions: readonly SheetDragAction[]): Promise<void> {
    const host = this.host;
    for (const action of actions) {
      switch (action.kind) {
        case "dragStarted":
          if (host.scrollOffset() !== 0) host.resetScroll();
          break;
        case "follow":
          host.route?.updateInteractiveDismissal(action.progress);
          host.onDragChanged(true, action.offset);
          break;
        case "dismiss":
          host.onDragChanged(false, this.decider.dragOffset);
          host.close();
          break;
        case "settle":
          host.onDragChanged(false, this.decider.dragOffset);
          await host.route?.cancelInteractiveDismissal();
          this.decider.settled();
          host.onDragChanged(false, 0);
          break;
      }
    }
  }
}
