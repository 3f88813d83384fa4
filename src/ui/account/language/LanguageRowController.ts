import { APP_LANGUAGES, type AppLanguage } from "../../../core/settings";
import { Notifier, type ReadonlyObservable } from "../../../core/utils";

/** What the row needs of the language controller: the language in force and a way to store one. */
export interface LanguageChoice {
  readonly language: AppLanguage;
  select(language: AppLanguage): Promise<void>;
}

/** What the row draws. */
export interface LanguageRowState {
  readonly expanded: boolean;
  /** The choice shown: the user's latest, or the stored one after a failed save. */
  readonly selection: AppLanguage;
  /** A save failed and no later choice was made. */
  readonly error: boolean;
}

/**
 * The decisions of the language setting row: folding, the selection that follows the wheel at
 * once, saves that run one after another in the order chosen, and the fallback to the stored
 * language when the latest save fails (an older save's failure changes nothing). Wheel feedback
 * clicks once for every item passed. Results after `unmount` are dropped.
 */
export class LanguageRowController extends Notifier implements ReadonlyObservable<LanguageRowState> {
  private state: LanguageRowState;
  private feedbackIndex: number;
  private generation = 0;
  private saveChain: Promise<void> = Promise.resolve();
  private mounted = true;
  private readonly jumpListeners = new Set<(index: number) => void>();

  constructor(private readonly choice: LanguageChoice) {
    super();
    this.state = { expanded: false, selection: choice.language, error: false };
    this.feedbackIndex = APP_LANGUAGES.indexOf(choice.language);
  }

  get(): LanguageRowState {
    return this.state;
  }

  /** The wheel position of the selection. */
  get selectionIndex(): number {
    return APP_LANGUAGES.indexOf(this.state.selection);
  }

  /** Unfolds or folds the wheel. */
  toggle(): void {
    this.update({ expanded: !this.state.expanded });
  }

  /** The wheel moved and `index` is at its centre: true when a selection click should play. */
  wheelMoved(index: number): boolean {
    if (index === this.feedbackIndex) return false;
    this.feedbackIndex = index;
    return true;
  }

  /** Tells `listener` where the wheel must jump (without animation) after a failed save. */
  onJump(listener: (index: number) => void): () => void {
    this.jumpListeners.add(listener);
    return () => this.jumpListeners.delete(listener);
  }

  /**
   * The wheel came to rest on `index`: the selection changes at once and the save is queued after
   * the earlier ones. Resolves when this save has ended (whatever its outcome).
   */
  select(index: number): Promise<void> {
    const language = APP_LANGUAGES[index];
    if (language === undefined || language === this.state.selection) return Promise.resolve();
    const generation = ++this.generation;
    this.update({ selection: language, error: false });
    const save = this.saveChain.then(async () => {
      try {
        await this.choice.select(language);
      } catch {
        if (!this.mounted || generation !== this.generation) return;
        const stored = this.choice.language;
        const at = APP_LANGUAGES.indexOf(stored);
        this.feedbackIndex = at;
        this.update({ selection: stored, error: true });
        for (const listener of [...this.jumpListeners]) listener(at);
      }
    });
    this.saveChain = save;
    return save;
  }

  unmount(): void {
    this.mounted = false;
    this.jumpListeners.clear();
  }

  mount(): void {
    this.mounted = true;
  }

  private update(patch: Partial<LanguageRowState>): void {
    this.state = { ...this.state, ...patch };
    this.notifyListeners();
  }
}
