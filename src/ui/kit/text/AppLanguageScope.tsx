import {
  cloneElement,
  createContext,
  isValidElement,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
} from "react";
import {
  type AppLanguageController,
  type AppLocale,
  appLocaleForLanguage,
  localeTag,
} from "../../../core/settings";
import { useObservable } from "../useObservable";
import { setTextLocaleInForce } from "./appText";

interface ScopeValue {
  readonly controller: AppLanguageController;
  readonly locale: AppLocale;
}

const ScopeContext = createContext<ScopeValue | null>(null);

function subscribePlatformLocales(listener: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  window.addEventListener("languagechange", listener);
  return () => window.removeEventListener("languagechange", listener);
}

// Joined into one text so that the snapshot stays equal while the list does not change.
function platformLocalesSnapshot(): string {
  if (typeof navigator === "undefined") return "";
  const list = navigator.languages?.length ? navigator.languages : [navigator.language];
  return list.filter(Boolean).join(",");
}

export interface AppLanguageScopeProps {
  readonly controller: AppLanguageController;
  /** The platform's preferred locales, first first; the browser's languages when not given. */
  readonly platformLocales?: readonly string[];
  readonly children?: ReactNode;
}

/**
 * Puts the controller's language in force for everything below: `appText`, `appLabel` and
 * `AppLabel` follow it, the document's language says it, and the whole subtree renders again when
 * it changes. The root app places exactly one scope above everything.
 */
export function AppLanguageScope({ controller, platformLocales, children }: AppLanguageScopeProps) {
  const { language } = useObservable(controller);
  const browserLocales = useSyncExternalStore(
    subscribePlatformLocales,
    platformLocalesSnapshot,
    platformLocalesSnapshot,
  );
  const preferredKey = platformLocales ? platformLocales.join(",") : browserLocales;
  const locale = useMemo(
    () => appLocaleForLanguage(language, preferredKey ? preferredKey.split(",") : []),
    [language, preferredKey],
  );
  // Set while rendering, so that the children rendered in this same pass read the new language.
  setTextLocaleInForce(locale);
  useLayoutEffect(() => {
    setTextLocaleInForce(locale);
    if (typeof document !== "undefined") document.documentElement.lang = localeTag(locale);
  }, [locale]);
  useLayoutEffect(() => () => setTextLocaleInForce(null), []);
  const value = useMemo(() => ({ controller, locale }), [controller, locale]);
  // React skips an element it rendered before; fresh copies of the whole tree the scope was given
  // make every component in it render again, so no text keeps the previous language.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new locale is what renews the tree
  const renewed = useMemo(() => renewElements(children), [children, locale]);
  return <ScopeContext.Provider value={value}>{renewed}</ScopeContext.Provider>;
}

/**
 * A fresh copy of every element in `node`, through children and through props that hold elements
 * (a title, a trailing action). Components then render again even where their parent did not;
 * what they render themselves is fresh anyway.
 */
function renewElements(node: ReactNode): ReactNode {
  if (Array.isArray(node)) return node.map(renewElements);
  if (!isValidElement(node)) return node;
  const props = node.props as Record<string, unknown>;
  const renewed: Record<string, unknown> = {};
  for (const name of Object.keys(props)) {
    const value = props[name];
    // Data props (a list of records) keep their identity; only what holds elements is renewed.
    if (name === "children" || holdsElements(value)) renewed[name] = renewElements(value as ReactNode);
  }
  return cloneElement(node, renewed);
}

function holdsElements(value: unknown): boolean {
  return isValidElement(value) || (Array.isArray(value) && value.some(holdsElements));
}

/** The controller of the nearest language scope, or null outside any; re-renders on its changes. */
export function useAppLanguageController(): AppLanguageController | null {
  const scope = useContext(ScopeContext);
  const controller = scope?.controller ?? null;
  useObservable(controller ?? NO_CONTROLLER);
  return controller;
}

/** The locale in force at this place of the tree, or null outside any language scope. */
export function useAppLocale(): AppLocale | null {
  return useContext(ScopeContext)?.locale ?? null;
}

const NO_CONTROLLER = {
  get: () => null,
  subscribe: () => () => {},
};
