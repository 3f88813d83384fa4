/** The setting that names the Chromium executable, overriding the search on PATH. */
export declare const CHROMIUM_SETTING: "VEXTO_CHROMIUM";
/** The Debian package that provides Chromium. */
export declare const CHROMIUM_PACKAGE: "chromium";
/** The names looked for on PATH, in this order. */
export declare const CHROMIUM_NAMES: readonly string[];

type Environment = Readonly<Record<string, string | undefined>>;

/** Chromium could not be found or installed; the message says what to do. */
export declare class ChromiumUnavailable extends Error {}

/** The first executable called `name` in the folders of PATH, or null. */
export declare function findOnPath(name: string, env?: Environment): string | null;
/** The setting's executable, else the first of CHROMIUM_NAMES on PATH, else null. */
export declare function findChromium(env?: Environment): string | null;
/** The Chromium executable, or ChromiumUnavailable with what to install or set. */
export declare function requireChromium(env?: Environment): string;
/** The command prefix through which this process may run apt-get, or null. */
export declare function systemInstaller(env?: Environment): string[] | null;
/** The Chromium executable, installed through apt-get first where that is allowed. */
export declare function ensureChromium(options?: { env?: Environment; log?: (line: string) => void }): string;
