import { type MasonryCardLayout, masonryGridLayout } from "../../../core/home";
import { clampNumber, Notifier, ObservableValue, roundHalfAwayFromZero } from "../../../core/utils";
import type { Haptics } from "../../../platform/ports";
import type { Point } from "./LongPressDecider";

/** The gap between strip cards, as between grid columns. */
export const STRIP_GAP = 12;

/** A lifted strip card leaves its row by at most this much, up or down. */
export const STRIP_LIFT_LIMIT = 18;

/** The lifted copy of a card is drawn this much larger than its slot. */
export const LIFTED_CARD_SCALE = 1.055;

/** The ids in a new order: the id at `from` taken out and put in at `to`. */
export function moveId(ids: readonly string[], from: number, to: number): string[] {
  const next = [...ids];
  const [id] = next.splice(from, 1);
  next.splice(to, 0, id!);
  return next;
}

/**
 * The index of the card whose centre is nearest to `centre` (squared distance), in `ids` order;
 * the earlier card wins a tie. -1 when no card of `ids` has a layout.
 */
export function nearestCardIndex(
  ids: readonly string[],
  layout: ReadonlyMap<string, MasonryCardLayout>,
  centre: Point,
): number {
  let best = -1;
  let bestDistance = Number.POSITIVE_INFINITY;
  ids.forEach((id, index) => {
    const card = layout.get(id);
    if (card === undefined) return;
    const dx = card.left + card.width / 2 - centre.x;
    const dy = card.top + card.height / 2 - centre.y;
    const distance = dx * dx + dy * dy;
    if (distance < bestDistance) {
      best = index;
      bestDistance = distance;
    }
  });
  return best;
}

/** The left edge of strip card `index`. */
export function stripItemLeft(index: number, itemWidth: number): number {
  return index * (itemWidth + STRIP_GAP);
}

/** The strip's content width for `count` cards; 0 for none. */
export function stripContentWidth(count: number, itemWidth: number): number {
  return count === 0 ? 0 : count * itemWidth + (count - 1) * STRIP_GAP;
}

/** The index a lifted strip card with its left edge at `left` goes to, within 0..count − 1. */
export function stripTargetIndex(left: number, itemWidth: number, count: number): number {
  const slot = roundHalfAwayFromZero((left + itemWidth / 2) / (itemWidth + STRIP_GAP));
  return clampNumber(slot, 0, Math.max(0, count - 1));
}

/** What a reorder drag tells its owner. */
export interface CardReorderHost {
  readonly haptics: Haptics | null;
  /** All ids in the new order, once at the end of each drag (also when nothing moved). */
  onReorder(ids: readonly string[]): void;
}

/** The working order and the lifted card; a new object on every change. */
export interface CardReorderState {
  readonly ids: readonly string[];
  /** The lifted card, or null while no drag runs. */
  readonly draggingId: string | null;
}

/**
 * The order state of a reorderable grid or strip: it keeps a working order that a drag changes
 * live, plays a medium impact on the lift and a selection click on every change of order, and
 * hands the owner the whole order once when the drag ends. While a drag runs, new orders from the
 * owner wait; leaving editing mode drops the drag without a report. `offset` (the lifted card's
 * top-left in the box's coordinates) changes on every move without a new state, so a view can
 * move the lifted copy without drawing the rest again.
 */
export abstract class CardReorderController extends Notifier {
  private state: CardReorderState;
  private grab: Point = { x: 0, y: 0 };
  private editing: boolean;
  private readonly dragOffset = new ObservableValue<Point>({ x: 0, y: 0 });

  constructor(
    protected readonly host: CardReorderHost,
    ids: readonly string[],
    editing: boolean,
  ) {
    super();
    this.state = Object.freeze({ ids: Object.freeze([...ids]), draggingId: null });
    this.editing = editing;
  }

  get(): CardReorderState {
    return this.state;
  }

  /** The lifted card's top-left corner in the box's coordinates. */
  get offset(): ObservableValue<Point> {
    return this.dragOffset;
  }

  /** The owner's order and editing flag; taken over at once unless a drag runs. */
  update(ids: readonly string[], editing: boolean): void {
    this.editing = editing;
    const dragging = this.state.draggingId !== null;
    if (dragging && !editing) this.setState({ ids: this.state.ids, draggingId: null });
    else if (dragging) return;
    const same = ids.length === this.state.ids.length && ids.every((id, i) => id === this.state.ids[i]);
    if (!same) this.setState({ ids: Object.freeze([...ids]), draggingId: null });
  }

  /**
   * Lifts the card `id` (editing mode only): `grab` is the finger's place on the card,
   * `press` the finger in the box's coordinates, or null when the box is not laid out, in which
   * case the card's own top-left `fallback` is used.
   */
  start(id: string, grab: Point, press: Point | null, fallback: Point): void {
    if (!this.editing || this.state.draggingId !== null || !this.state.ids.includes(id)) return;
    this.host.haptics?.impact("medium");
    this.grab = grab;
    this.dragOffset.set(press === null ? fallback : { x: press.x - grab.x, y: press.y - grab.y });
    this.setState({ ids: this.state.ids, draggingId: id });
  }

  /** The finger in the box's coordinates moved. */
  move(pointer: Point): void {
    const id = this.state.draggingId;
    if (id === null) return;
    const topLeft = { x: pointer.x - this.grab.x, y: pointer.y - this.grab.y };
    const from = this.state.ids.indexOf(id);
    const placed = this.place(this.state.ids, id, topLeft);
    if (placed === null) return;
    this.dragOffset.set(placed.offset);
    if (placed.target === from || placed.target < 0) return;
    this.setState({ ids: Object.freeze(moveId(this.state.ids, from, placed.target)), draggingId: id });
    this.host.haptics?.selectionClick();
  }

  /** The finger lifted or was taken away: the card drops and the owner gets the whole order. */
  finish(): void {
    if (this.state.draggingId === null) return;
    const ids = Object.freeze([...this.state.ids]);
    this.setState({ ids, draggingId: null });
    this.host.onReorder(ids);
  }

  /** Where the lifted card goes for a top-left corner: the target index and its drawn offset. */
  protected abstract place(
    ids: readonly string[],
    id: string,
    topLeft: Point,
  ): { readonly target: number; readonly offset: Point } | null;

  private setState(state: CardReorderState): void {
    this.state = Object.freeze(state);
    this.notifyListeners();
  }

  override dispose(): void {
    this.dragOffset.dispose();
    super.dispose();
  }
}

/** The order of a masonry grid: the lifted card goes to the card whose centre is nearest to its own. */
export class MasonryReorderController extends CardReorderController {
  /** The layout of an order for the grid's width now; set by the view on every layout. */
  layoutOf: (ids: readonly string[]) => ReadonlyMap<string, MasonryCardLayout> = () => new Map();

  protected place(ids: readonly string[], id: string, topLeft: Point) {
    const layout = this.layoutOf(ids);
    const card = layout.get(id);
    if (card === undefined) return null;
    const centre = { x: topLeft.x + card.width / 2, y: topLeft.y + card.height / 2 };
    return { target: nearestCardIndex(ids, layout, centre), offset: topLeft };
  }
}

/** The order of a one-row strip of cards `itemWidth` wide. */
export class StripReorderController extends CardReorderController {
  itemWidth = 0;

  protected place(ids: readonly string[], _id: string, topLeft: Point) {
    return {
      target: stripTargetIndex(topLeft.x, this.itemWidth, ids.length),
      offset: { x: topLeft.x, y: clampNumber(topLeft.y, -STRIP_LIFT_LIMIT, STRIP_LIFT_LIMIT) },
    };
  }
}

/** The layout function of a masonry grid, as the controller and the view both need it. */
export function masonryLayoutOfIds<T>(
  items: ReadonlyMap<string, T>,
  grid: {
    readonly width: number;
    readonly columns: number;
    readonly heightOf: (item: T, columnWidth: number) => number;
    readonly spanOf?: ((item: T) => number) | undefined;
    readonly rowHeightOf?: ((columnWidth: number) => number) | undefined;
  },
): (ids: readonly string[]) => Map<string, MasonryCardLayout> {
  return (ids) => {
    const present = ids.filter((id) => items.has(id));
    return masonryGridLayout<string>({
      width: grid.width,
      columns: grid.columns,
      items: present,
      idOf: (id) => id,
      heightOf: (id, columnWidth) => grid.heightOf(items.get(id)!, columnWidth),
      ...(grid.spanOf && grid.rowHeightOf
        ? { spanOf: (id: string) => grid.spanOf!(items.get(id)!), rowHeightOf: grid.rowHeightOf }
        : {}),
    });
  };
}
