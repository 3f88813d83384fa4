import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { InteractiveHorizontalPopGestureBlocker } from "../../kit/route";
import { AppLabel, appCopy, appLabel } from "../../kit/text";
import { argbToCss, useDarkTheme } from "../../kit/theme";
import {
  type AccountEditKind,
  type AccountEditPageController,
  limitNicknameInput,
  NICKNAME_MAX_UNITS,
  nicknameValid,
  passwordFormValid,
} from "./AccountEditPageController";
import {
  ACCOUNT_ICONS,
  AccountDivider,
  AccountIcon,
  AccountPageScroll,
  type AccountPageScrollProps,
  AccountSectionLabel,
  accountCardStyle,
} from "./accountPageParts";
import { type AccountPagesColors, accountDestructiveColor, accountPagesColors } from "./accountPagesColors";
import { ACCOUNT_PAGES_COPY } from "./accountPagesTexts";

/** What `onSaved` receives after a password change without a cloud binding. */
export const PASSWORD_UPDATED = "password-updated";

/** Parameters of AccountEditPage. */
export interface AccountEditPageProps extends AccountPageScrollProps {
  /** Which form to show: "nickname" or "password" (the contacts have their own page). */
  readonly kind: AccountEditKind;
  /** The current nickname; read once when the page starts, only for "nickname". */
  readonly initialValue?: string | null;
  /** The sheet's controller, which its Save button reads and calls. */
  readonly controller: AccountEditPageController;
  /** Receives the trimmed nickname, or "password-updated"; the page does not wait for it. */
  readonly onSaved: (value: string) => unknown;
  /** Runs the password change; none without a cloud binding. Failures reach the page. */
  readonly onChangePassword?: ((currentPassword: string, newPassword: string) => Promise<void>) | null;
}

interface EditForm {
  readonly value: string;
  readonly current: string;
  readonly repeat: string;
  readonly saving: boolean;
  readonly error: string | null;
}

/** Whether the form may be saved now. */
function formValid(kind: AccountEditKind, form: EditForm): boolean {
  if (form.saving) return false;
  if (kind === "nickname") return nicknameValid(form.value);
  return passwordFormValid({ current: form.current, next: form.value, repeat: form.repeat });
}

const ROW_HEIGHT = 52;

/**
 * The nickname form or the password form of the account. It never calls the cloud: it keeps the
 * sheet's Save button current through the controller and hands the result to the callbacks. The
 * password texts live only in this page's state and are gone when it closes.
 */
export function AccountEditPage(props: AccountEditPageProps) {
  const { kind, controller } = props;
  const dark = useDarkTheme();
  const colors = accountPagesColors(dark);
  const [form, setForm] = useState<EditForm>(() => ({
    // A stored nickname is shown whole even when too long to save again; typing only shortens it.
    value: kind === "nickname" ? (props.initialValue ?? "") : "",
    current: "",
    repeat: "",
    saving: false,
    error: null,
  }));
  const [focused, setFocused] = useState(false);
  const formRef = useRef(form);
  formRef.current = form;
  const live = useRef(props);
  live.current = props;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const change = (next: Partial<EditForm>) => {
    if (!mounted.current) return;
    const merged = { ...formRef.current, ...next };
    formRef.current = merged;
    setForm(merged);
  };

  const save = () => {
    const now = formRef.current;
    if (!formValid(kind, now)) return;
    const { onSaved, onChangePassword } = live.current;
    if (kind === "nickname") {
      onSaved(now.value.trim());
      return;
    }
    if (!onChangePassword) {
      onSaved(PASSWORD_UPDATED);
      return;
    }
    change({ saving: true, error: null });
    void (async () => {
      try {
        await onChangePassword(now.current, now.value);
      } catch {
        change({ error: appCopy(ACCOUNT_PAGES_COPY.passwordChangeUnconfirmed) });
      } finally {
        change({ saving: false });
      }
    })();
  };
  const saveRef = useRef(save);
  saveRef.current = save;

  // The Save button follows every change of the texts and of the saving state.
  useEffect(() => {
    controller.update(formValid(kind, form), () => saveRef.current(), form.saving);
  }, [controller, kind, form]);

  const page = `account-${kind}`;
  return (
    <AccountPageScroll
      testId={`${page}-edit-scroll`}
      pageTestId={`${page}-edit-page`}
      colors={colors}
      scrollRef={props.scrollRef}
      onScroll={props.onScroll}
      scrollLocked={props.scrollLocked}
      inert={form.saving}
    >
      {kind === "nickname" ? (
        <>
          <AccountSectionLabel
            label="昵称"
            testIdPrefix="account-edit-section-title-"
            colors={colors}
            first
          />
          <FieldCard colors={colors}>
            <div style={rowStyle}>
              <input
                data-testid={`${page}-value-field`}
                type="text"
                value={form.value}
                placeholder={appLabel("请输入昵称")}
                aria-label={appLabel("昵称")}
                maxLength={NICKNAME_MAX_UNITS}
                autoComplete="nickname"
                onFocus={() => setFocused(true)}
                onBlur={() => setFocused(false)}
                onChange={(event) => change({ value: limitNicknameInput(event.currentTarget.value) })}
                style={inputStyle(colors)}
              />
              {focused && form.value !== "" ? (
                <button
                  type="button"
                  data-testid="account-nickname-clear-button"
                  aria-label={appCopy(ACCOUNT_PAGES_COPY.clear)}
                  // Keeps the focus in the field, so the button stays while it clears.
                  onPointerDown={(event) => event.preventDefault()}
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() => change({ value: "" })}
                  style={iconButtonStyle}
                >
                  <AccountIcon icon={ACCOUNT_ICONS.clear} size={18} color={argbToCss(colors.chevron)} />
                </button>
              ) : null}
            </div>
          </FieldCard>
          <Hint colors={colors} label="昵称最多 20 个字符，家庭成员将看到这个名称。" />
        </>
      ) : (
        <>
          {form.error !== null ? (
            <div
              data-testid="account-password-error"
              role="alert"
              style={{
                ...hintStyle,
                color: argbToCss(accountDestructiveColor(dark)),
                padding: "0 16px 12px",
              }}
            >
              {form.error}
            </div>
          ) : null}
          <AccountSectionLabel
            label="验证身份"
            testIdPrefix="account-edit-section-title-"
            colors={colors}
            first
          />
          <FieldCard colors={colors}>
            <PasswordField
              testId="account-current-password-field"
              placeholder="当前密码"
              autoComplete="current-password"
              value={form.current}
              colors={colors}
              onChange={(current) => change({ current })}
            />
          </FieldCard>
          <AccountSectionLabel
            label="设置新密码"
            testIdPrefix="account-edit-section-title-"
            colors={colors}
          />
          <FieldCard colors={colors}>
            <PasswordField
              testId="account-new-password-field"
              placeholder="新密码（至少 8 位）"
              autoComplete="new-password"
              value={form.value}
              colors={colors}
              onChange={(value) => change({ value })}
            />
            <AccountDivider colors={colors} indent={16} />
            <PasswordField
              testId="account-confirm-password-field"
              placeholder="再次输入新密码"
              autoComplete="new-password"
              value={form.repeat}
              colors={colors}
              onChange={(repeat) => change({ repeat })}
            />
          </FieldCard>
          <Hint colors={colors} label="密码至少 8 位，须包含大写字母、小写字母和数字。" />
          <Hint colors={colors} label="修改后需要使用新密码重新登录其他设备。" />
        </>
      )}
    </AccountPageScroll>
  );
}

const rowStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  height: ROW_HEIGHT,
  padding: "0 8px 0 16px",
  gap: 8,
};

const hintStyle: CSSProperties = { fontSize: 13, lineHeight: 1.4 };

const iconButtonStyle: CSSProperties = {
  flex: "none",
  width: 36,
  height: 36,
  padding: 0,
  border: "none",
  background: "transparent",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  cursor: "pointer",
};

function inputStyle(colors: AccountPagesColors): CSSProperties {
  return {
    flex: 1,
    minWidth: 0,
    height: "100%",
    border: "none",
    outline: "none",
    background: "transparent",
    font: "inherit",
    fontSize: 17,
    color: argbToCss(colors.label),
    padding: 0,
  };
}

/** A card of 52 px field rows; touches in it start neither the swipe back nor the sheet's drag. */
function FieldCard(props: { readonly colors: AccountPagesColors; readonly children: ReactNode }) {
  return (
    <InteractiveHorizontalPopGestureBlocker>
      <div style={accountCardStyle(props.colors)}>{props.children}</div>
    </InteractiveHorizontalPopGestureBlocker>
  );
}

function Hint(props: { readonly colors: AccountPagesColors; readonly label: string }) {
  return (
    <AppLabel
      label={props.label}
      style={{
        ...hintStyle,
        display: "block",
        color: argbToCss(props.colors.secondaryLabel),
        padding: "8px 16px 0",
      }}
    />
  );
}

/**
 * A secure password field: hidden behind dots until its eye is pressed, never corrected,
 * capitalised or spell-checked, and offered only the password kinds of autofill.
 */
function PasswordField(props: {
  readonly testId: string;
  readonly placeholder: string;
  readonly autoComplete: "current-password" | "new-password";
  readonly value: string;
  readonly colors: AccountPagesColors;
  readonly onChange: (value: string) => void;
}) {
  const [hidden, setHidden] = useState(true);
  return (
    <div style={rowStyle}>
      <input
        data-testid={props.testId}
        type={hidden ? "password" : "text"}
        value={props.value}
        placeholder={appLabel(props.placeholder)}
        aria-label={appLabel(props.placeholder)}
        autoComplete={props.autoComplete}
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onChange={(event) => props.onChange(event.currentTarget.value)}
        style={inputStyle(props.colors)}
      />
      <button
        type="button"
        data-testid={`${props.testId}-visibility`}
        aria-label={appCopy(hidden ? ACCOUNT_PAGES_COPY.showPassword : ACCOUNT_PAGES_COPY.hidePassword)}
        aria-pressed={!hidden}
        onClick={() => setHidden(!hidden)}
        style={iconButtonStyle}
      >
        <AccountIcon
          icon={hidden ? ACCOUNT_ICONS.eye : ACCOUNT_ICONS.eyeOff}
          size={20}
          color={argbToCss(props.colors.chevron)}
        />
      </button>
    </div>
  );
}
