/** The platform's own font stack for the account screens (CJK faces before the generic fallback). */
export const ACCOUNT_FONT_STACK =
  "system-ui, -apple-system, 'Segoe UI', Roboto, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif";
