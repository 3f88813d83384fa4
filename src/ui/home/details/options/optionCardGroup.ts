import type { ClimateActionOption } from "./optionRecords";

/** One option card with its picker: a setting of the device and its choices. */
export interface OptionCardGroup<K extends string = string> {
  /** Which setting; one picker of a kind is open at a time. */
  readonly kind: K;
  /** The setting's name, a Simplified Chinese label. */
  readonly title: string;
  /** The choices in the order shown; never empty. */
  readonly options: readonly ClimateActionOption[];
  /** The device's current value, when it has one. */
  readonly current: string | undefined;
  /** Hands the chosen value to the detail's setter. */
  readonly onSelected: (value: string) => void;
}

/** The option the card shows and the picker marks: the first equal to the current value, else the first. */
export function selectedOptionOf(group: OptionCardGroup): ClimateActionOption {
  return group.options.find((option) => option.value === group.current) ?? group.options[0]!;
}

/** The open kind after a tap on the card of `kind`: closed when it was open, else that card's. */
export function toggledOpenKind<K extends string>(open: K | null, kind: K): K | null {
  return open === kind ? null : kind;
}

/** The index of the group whose picker is open, or null (also when that group is gone). */
export function openGroupIndex<K extends string>(
  groups: readonly OptionCardGroup<K>[],
  open: K | null,
): number | null {
  if (open === null) return null;
  const index = groups.findIndex((group) => group.kind === open);
  return index < 0 ? null : index;
}
