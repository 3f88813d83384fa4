/*
 * Shows the consequences of deleting an account, the loaded plan's counts, dissolved homes and
 * blockers, and a single row that continues, retries or waits. A controller made once per route
 * stack holds the loading state; an effect starts its first load and disposes it on unmount. Each
 * state change renders the page again, turning the raw plan into texts and the state into a row
 * kind. Continue opens the sheet with the plan's phrase, and the sheet's answer flows back to the
 * controller, which either awaits the owner's `deleted` or reloads the plan.
 */
import { type RefObject, useEffect, useMemo, useRef } from "react";
import { useMediaQuery } from "../../kit/layout";
import { SettingsPressButton, SettingsPressGroup } from "../../kit/press";
import { useRouteStack } from "../../kit/route";
import { showAppPageSheet } from "../../kit/sheet";
import { useAppLocale } from "../../kit/text";
import { argbToCss } from "../../kit/theme";
import { useObservable } from "../../kit/useObservable";
import { ACCOUNT_FONT_STACK } from "../accountFont";
import { ActivitySpinner } from "../devices";
import {
  type AccountDeletionClient,
  AccountDeletionPageController,
  continueRowOf,
} from "./AccountDeletionController";
import { AccountDeletionSheet } from "./AccountDeletionSheet";
import { accountDeletionTexts as t } from "./accountDeletionTexts";
import { DeletionIcon, type DeletionIconName } from "./deletionIcons";
import { ConsequenceRow, CountRow, DeletionCard, SectionTitle, useDeletionColors } from "./deletionParts";
import { deletionPlanView } from "./deletionPlan";

/** Parameters of AccountDeletionPage. */
export interface AccountDeletionPageProps {
  /** The cloud account client (the page only needs the plan and the deletion). */
  readonly client: AccountDeletionClient;
  /** The owner's handle of the page's scroll element (it drives its bar from the scroll). */
  readonly scrollRef?: RefObject<HTMLDivElement | null>;
  /** While true the page cannot scroll (the owner's sheet or page is being dragged). */
  readonly scrollLocked?: boolean;
  /** Told true when a plan load starts and false when it ends. */
  readonly onBusyChanged?: (busy: boolean) => void;
  /** Awaited after the account was deleted: the owner signs the app out. */
  readonly deleted: () => Promise<void>;
}

/**
 * Paired by position with the texts of `t.consequences()`, so both lists must keep the same order
 * and there must be an icon for each text. The names also serve as React keys, so they have to
 * stay distinct.
 */
const CONSEQUENCE_ICONS: readonly DeletionIconName[] = [
  "house",
  "box",
  "seal",
  "phone",
  "personCrossed",
  "warning",
];

/**
 * What deleting the account does, what it takes with it and what blocks it, with Continue to the
 * confirmation sheet when the cloud allows deletion. It loads the plan when first shown.
 */
export function AccountDeletionPage(props: AccountDeletionPageProps) {
  // The result is unused; the call makes the page follow the app language. The texts are functions
  // called during render, so a new render is enough to show them in another language.
  useAppLocale();
  const stack = useRouteStack();
  const colors = useDeletionColors();
  const media = useMediaQuery();
  // Holds the props of the latest render. The controller outlives single renders, and closures
  // over `props` itself would keep calling the client and callbacks of the render that created it.
  const live = useRef(props);
  live.current = props;
  // Depends on the stack alone. Putting the props in the dependencies would build a new controller
  // whenever the owner passes a fresh callback, losing the loaded plan and loading again.
  const controller = useMemo(() => {
    // A forwarding client: it looks up the owner's current client at the moment of each call. The
    // sheet receives this same object, so a deletion also goes to the client that is current when
    // the user submits.
    const client: AccountDeletionClient = {
      accountDeletionPlan: () => live.current.client.accountDeletionPlan(),
      deleteAccount: (confirmation, password) => live.current.client.deleteAccount(confirmation, password),
    };
    return new AccountDeletionPageController(client, {
      onBusyChanged: (busy) => live.current.onBusyChanged?.(busy),
      // Pushes the sheet on the page's own route stack. The promise carries the sheet's answer,
      // and only true counts as a deletion; with any other answer the controller loads the plan
      // again.
      openSheet: (confirmation) =>
        showAppPageSheet<boolean>(stack, () => (
          <AccountDeletionSheet client={client} confirmation={confirmation} />
        )),
      // Returns the owner's promise, which the controller awaits. Until it settles, `_continue`
      // counts as running and further presses do nothing.
      deleted: () => live.current.deleted(),
    });
  }, [stack]);
  // Runs once per controller. The promise can be dropped because `_load` turns a failed request
  // into `failed` in the state. The cleanup keeps a reply that arrives after unmounting from
  // changing the state or telling the owner about it.
  useEffect(() => {
    void controller._load();
    return () => controller.dispose();
  }, [controller]);
  const state = useObservable(controller.state);
  // Null until a first load succeeds, which leaves out the summary, dissolved homes and blockers.
  // A failed reload keeps the earlier plan, so those sections can stand above the load error.
  const plan = state.plan ? deletionPlanView(state.plan) : null;
  // One value decides the row's press action, content and colour, so they cannot disagree. For
  // example, a kept plan with `failed` set gives "retry", and a press then loads instead of
  // opening the sheet.
  const row = continueRowOf(state);

  // The content is at least one pixel taller than its scroll view, so there is something to scroll
  // even when the plan is short. Locking the scroll changes both `overflowY` and `touchAction`, so
  // that a touch drag is left to the owner. "loading" and "disabled" give the row no press
  // handler; "disabled" still shows the Continue text, only in the secondary colour, and
  // `data-row` tells the two apart.
  return (
    <div
      data-testid="account-deletion-page"
      style={{
        position: "absolute",
        inset: 0,
        backgroundColor: argbToCss(colors.page),
        fontFamily: ACCOUNT_FONT_STACK,
      }}
    >
      <div
        ref={props.scrollRef}
        data-testid="account-deletion-scroll-view"
        style={{
          position: "absolute",
          inset: 0,
          overflowY: props.scrollLocked ? "hidden" : "scroll",
          touchAction: props.scrollLocked ? "none" : "pan-y",
        }}
      >
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            padding: `86px 16px ${media.paddingBottom + 28}px`,
            minHeight: "calc(100% + 1px)",
            boxSizing: "border-box",
          }}
        >
          <div style={{ display: "flex", justifyContent: "center" }}>
            <DeletionIcon name="personCrossed" size={48} color={colors.red} />
          </div>
          <div style={{ height: 14 }} />
          <div style={{ fontSize: 24, fontWeight: 700, textAlign: "center", color: argbToCss(colors.text) }}>
            {t.pageTitle()}
          </div>
          <div style={{ height: 8 }} />
          <div style={{ fontSize: 13, textAlign: "center", color: argbToCss(colors.secondary) }}>
            {t.pageSubtitle()}
          </div>
          <div style={{ height: 24 }} />
          <DeletionCard testId="account-deletion-consequences">
            {t.consequences().map((text, i) => (
              <ConsequenceRow key={CONSEQUENCE_ICONS[i]} icon={CONSEQUENCE_ICONS[i]!} color={colors.red}>
                {text}
              </ConsequenceRow>
            ))}
          </DeletionCard>
          {plan ? (
            <>
              <div style={{ height: 24 }} />
              <SectionTitle>{t.affected()}</SectionTitle>
              <DeletionCard testId="account-deletion-summary">
                <CountRow label={t.homesCreated()} count={plan.homesCreated} />
                <CountRow label={t.homesJoined()} count={plan.homesJoined} />
                <CountRow label={t.boundDevices()} count={plan.boundDevices} />
              </DeletionCard>
            </>
          ) : null}
          {plan && plan.dissolvedHomes.length > 0 ? (
            <>
              <div style={{ height: 24 }} />
              <SectionTitle>{t.dissolvedSection()}</SectionTitle>
              <DeletionCard testId="account-deletion-dissolved-homes">
                {plan.dissolvedHomes.map((text, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the plan's order is the rows' identity
                  <ConsequenceRow key={i} icon="group" color={colors.red}>
                    {text}
                  </ConsequenceRow>
                ))}
              </DeletionCard>
            </>
          ) : null}
          {plan && plan.blockers.length > 0 ? (
            <>
              <div style={{ height: 24 }} />
              <SectionTitle>{t.blockersSection()}</SectionTitle>
              <DeletionCard testId="account-deletion-blockers">
                {plan.blockers.map((text, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the plan's order is the rows' identity
                  <ConsequenceRow key={i} icon="exclamationCircle" color={colors.orange}>
                    {text}
                  </ConsequenceRow>
                ))}
              </DeletionCard>
            </>
          ) : null}
          {state.failed ? (
            <>
              <div style={{ height: 16 }} />
              <div
                data-testid="account-deletion-load-error"
                style={{ fontSize: 13, textAlign: "center", color: argbToCss(colors.red) }}
              >
                {t.loadError()}
              </div>
            </>
          ) : null}
          <div style={{ height: 28 }} />
          <DeletionCard>
            <SettingsPressGroup>
              <SettingsPressButton
                testId="account-deletion-continue"
                onPress={
                  row === "retry"
                    ? () => void controller._load()
                    : row === "continue"
                      ? () => void controller._continue()
                      : undefined
                }
              >
                <div data-row={row} style={{ fontSize: 17 }}>
                  {row === "loading" ? (
                    <ActivitySpinner radius={10} color={colors.secondary} />
                  ) : row === "retry" ? (
                    <span style={{ color: argbToCss(colors.blue) }}>{t.retry()}</span>
                  ) : (
                    <span style={{ color: argbToCss(row === "continue" ? colors.red : colors.secondary) }}>
                      {t.continue()}
                    </span>
                  )}
                </div>
              </SettingsPressButton>
            </SettingsPressGroup>
          </DeletionCard>
        </div>
      </div>
    </div>
  );
}
