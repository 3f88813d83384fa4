import { Notifier, type ReadonlyObservable } from "../utils";
import { type AccountVault, PlatformAccountVault } from "../vault";
import {
  type AppLocale,
  ENGLISH_LOCALE,
  resolveAppLocale,
  SIMPLIFIED_CHINESE_LOCALE,
  TRADITIONAL_CHINESE_LOCALE,
} from "./appLocale";

/** The user's choice of UI language, in the fixed order that the language wheel shows. */
export const APP_LANGUAGES = Object.freeze(["system", "simplified", "traditional", "english"] as const);
export type AppLanguage = (typeof APP_LANGUAGES)[number];

/** The vault key of the stored choice; its value is the member's name. */
export const APP_LANGUAGE_KEY = "app.language.v1";

/** True when the text is the exact name of an `AppLanguage` member. */
export function isAppLanguage(value: unknown): value is AppLanguage {
  return typeof value === "string" && (APP_LANGUAGES as readonly string[]).includes(value);
}

/**
 * The locale that a choice puts in force: the fixed locale of a chosen language, or for `system`
 * the platform's preferred locales resolved by `resolveAppLocale`.
 */
export function appLocaleForLanguage(
  language: AppLanguage,
  platformLocales: readonly (string | AppLocale)[] | null | undefined,
): AppLocale {
  switch (language) {
    case "simplified":
      return SIMPLIFIED_CHINESE_LOCALE;
    case "traditional":
      return TRADITIONAL_CHINESE_LOCALE;
    case "english":
      return ENGLISH_LOCALE;
    case "system":
      return resolveAppLocale(platformLocales);
  }
}

/** What the language controller shows: the language in force and whether a choice is being written. */
export interface AppLanguageState {
  readonly language: AppLanguage;
  readonly saving: boolean;
}

/**
 * The user's choice of UI language with its stored setting. One controller lives for the whole run;
 * until `load` completes the language is `system`. `get()` gives an immutable snapshot that changes
 * identity on every change, so React can bind it directly.
 */
export class AppLanguageController extends Notifier implements ReadonlyObservable<AppLanguageState> {
  private state: AppLanguageState = { language: "system", saving: false };
  private pendingSaves = 0;
  private saveChain: Promise<void> = Promise.resolve();
  // Counts choices that were made, so a slow load never overwrites a newer choice.
  private choiceGeneration = 0;

  constructor(private readonly vault: AccountVault = new PlatformAccountVault()) {
    super();
  }

  get(): AppLanguageState {
    return this.state;
  }

  get language(): AppLanguage {
    return this.state.language;
  }

  get saving(): boolean {
    return this.state.saving;
  }

  /**
   * Reads the stored choice; never fails. An absent key or any text that is not a member's exact
   * name gives `system`; a failed read keeps the language as it was.
   */
  async load(): Promise<void> {
    const generation = this.choiceGeneration;
    this.notifyListeners();
    let stored: string | null;
    try {
      stored = await this.vault.read(APP_LANGUAGE_KEY);
    } catch {
      this.notifyListeners();
      return;
    }
    if (generation === this.choiceGeneration) {
      this.state = { ...this.state, language: isAppLanguage(stored) ? stored : "system" };
    }
    this.notifyListeners();
  }

  /**
   * Stores a choice and then makes it current. A choice made while another is being written waits
   * for that write and is applied after it, so the latest choice always wins and no call reports
   * success without effect. Fails with the vault's error, leaving the language as it was.
   */
  select(language: AppLanguage): Promise<void> {
    this.choiceGeneration += 1;
    this.pendingSaves += 1;
    if (!this.state.saving) this.setState({ saving: true });
    const run = this.saveChain.then(async () => {
      try {
        await this.vault.write(APP_LANGUAGE_KEY, language);
      } finally {
        this.pendingSaves -= 1;
      }
      this.setState({ language, saving: this.pendingSaves > 0 });
    });
    run.catch(() => {
      this.setState({ saving: this.pendingSaves > 0 });
    });
    // The next choice waits for this one whatever its outcome.
    this.saveChain = run.catch(() => {});
    return run;
  }

  private setState(change: Partial<AppLanguageState>): void {
    this.state = { ...this.state, ...change };
    this.notifyListeners();
  }
}
