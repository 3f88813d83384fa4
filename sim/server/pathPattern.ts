/**
 * Path patterns of the simulated servers: literal segments, ":name" segments that capture one
 * decoded segment, and "*" alone, which matches every path.
 */
export interface PathPattern {
  readonly text: string;
  /** The captured parameters when `path` matches, otherwise undefined. */
  match(path: string): Readonly<Record<string, string>> | undefined;
}

/** Compiles a pattern such as "/api/homes/:homeId/members". */
export function compilePathPattern(text: string): PathPattern {
  if (text === "*") return { text, match: () => ({}) };
  if (!text.startsWith("/")) throw new Error(`a path pattern starts with "/": ${text}`);
  const segments = text.split("/").slice(1);
  return {
    text,
    match(path: string) {
      const parts = path.split("/").slice(1);
      if (!path.startsWith("/") || parts.length !== segments.length) return undefined;
      const params: Record<string, string> = {};
      for (let i = 0; i < segments.length; i++) {
        const segment = segments[i] ?? "";
        const part = parts[i] ?? "";
        if (segment.startsWith(":")) {
          if (part === "") return undefined;
          try {
            params[segment.slice(1)] = decodeURIComponent(part);
          } catch {
            return undefined;
          }
        } else if (segment !== part) {
          return undefined;
        }
      }
      return params;
    },
  };
}
