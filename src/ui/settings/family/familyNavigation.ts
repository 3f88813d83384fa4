import { easeOutCubic } from "../../kit/animation";

/** 0 up to `start`, 1 from `end`, the ease-out cubic curve of the way between. */
export function navigationInterval(t: number, start: number, end: number): number {
  if (t <= start) return 0;
  if (t >= end) return 1;
  return easeOutCubic((t - start) / (end - start));
}

import type { AccountEditKind } from "../account";

/** How far each page's bar background shows (0..1), from its scroll offset. */
export interface FamilyPageAppearances {
  readonly homes: number;
  readonly family: number;
  readonly account: number;
  readonly member: number;
  readonly edit: number;
}

/** What the bar is drawn from on one frame. */
export interface FamilyNavigationInput {
  /** Home progress: 0 = homes page, 1 = family page. */
  readonly home: number;
  /** Account progress: 1 = account page or member details on top. */
  readonly account: number;
  /** Edit progress: 1 = edit, login devices or deletion page on top. */
  readonly edit: number;
  readonly homeAnimating: boolean;
  readonly accountAnimating: boolean;
  readonly editAnimating: boolean;
  readonly appearances: FamilyPageAppearances;
  readonly memberSelected: boolean;
  readonly homesEditing: boolean;
  readonly editKind: AccountEditKind | null;
  /** The edit page's Save may run (its controller can save). */
  readonly canSave: boolean;
}

/** One faded and shifted element of the bar. */
export interface BarElement {
  readonly opacity: number;
  readonly shift: number;
}

/** A bar button: its opacity and whether it lets pointers through. */
export interface BarButton {
  readonly opacity: number;
  readonly ignoresPointers: boolean;
}

/** The bar of one frame, every number a pure function of the input. */
export interface FamilyNavigationFrame {
  readonly appearance: number;
  /** The family page stands still on top (the connection icon may show). */
  readonly familySettled: boolean;
  /** The homes title; null once it has faded out. */
  readonly homesTitle: BarElement | null;
  readonly accountTitle: BarElement;
  /** The edit page's title; null while no edit, login devices or deletion page is open. */
  readonly editTitle: BarElement | null;
  readonly editButton: BarButton;
  readonly backButton: BarButton;
  readonly backIconOpacity: number;
  /** The back labels: "家庭", the account's (or member's) "返回", the edit page's "返回"; shift = left. */
  readonly homesBackLabel: BarElement;
  readonly accountBackLabel: BarElement;
  readonly editBackLabel: BarElement;
  readonly doneButton: BarButton;
  /** Only for the nickname and password pages. */
  readonly saveButton: BarButton | null;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * The bar for the three page progresses: titles, back labels and buttons cross-fade and slide as
 * a page moves or is swiped, and the background shows as the top page scrolls.
 */
export function familyNavigationFrame(
  input: FamilyNavigationInput,
  editPageOpen: boolean,
): FamilyNavigationFrame {
  const A = clamp01(input.home);
  const P = clamp01(input.account);
  const E = clamp01(input.edit);
  const I = navigationInterval;
  const ap = input.appearances;
  const top = input.memberSelected ? ap.member : ap.account;
  const appearance = ap.homes * (1 - A) + (ap.family * (1 - P) + (top * (1 - E) + ap.edit * E) * P) * A;
  const homesOpacity = 1 - I(A, 0.18, 0.82);
  const editOpacity = 1 - I(A, 0.08, 0.66);
  const backReveal = I(A, 0.22, 0.78);
  const doneOpacity = (1 - I(P, 0.08, 0.66)) * (input.homesEditing && A < 0.5 ? 0 : 1);
  const anyAnimating = input.homeAnimating || input.accountAnimating || input.editAnimating;
  const saving = input.editKind === "nickname" || input.editKind === "password";
  const saveOpacity = I(E, 0.22, 0.78);
  return {
    appearance,
    familySettled: A > 0.99 && P < 0.01 && E < 0.01,
    homesTitle: homesOpacity > 0.01 ? { opacity: homesOpacity, shift: -34 * A } : null,
    accountTitle: { opacity: I(P, 0.18, 0.82) * (1 - I(E, 0.05, 0.62)), shift: (1 - P) * 34 - E * 34 },
    editTitle: editPageOpen ? { opacity: I(E, 0.18, 0.82), shift: (1 - E) * 34 } : null,
    editButton: { opacity: editOpacity, ignoresPointers: editOpacity < 0.6 || input.homeAnimating },
    backButton: { opacity: 1, ignoresPointers: backReveal < 0.6 || anyAnimating },
    backIconOpacity: backReveal,
    homesBackLabel: { opacity: backReveal * (1 - I(P, 0.05, 0.58)), shift: (1 - A) * 36 + 25 - P * 28 },
    accountBackLabel: {
      opacity: I(P, 0.22, 0.78) * (1 - I(E, 0.05, 0.58)),
      shift: (1 - P) * 36 + 25 - E * 28,
    },
    editBackLabel: { opacity: I(E, 0.22, 0.78), shift: (1 - E) * 36 + 25 },
    doneButton: { opacity: doneOpacity, ignoresPointers: doneOpacity < 0.6 || input.homeAnimating },
    saveButton: saving
      ? { opacity: saveOpacity, ignoresPointers: saveOpacity < 0.6 || !input.canSave }
      : null,
  };
}
