/*
 * Asks a yes-or-no question as an alert route and hands the choice back as a promise. The question
 * travels on the route that is pushed onto the stack; the view reads it from there, and a press
 * pops the route with true or false, which settles the awaited push. When the question has a typed
 * field, its text lives in the view's state and decides on each draw whether the confirming action
 * is enabled.
 */
import { createElement, type ReactNode, useState } from "react";
import type { AnimationController } from "../../kit/animation";
import { AlertDialogAction, AlertDialogFrame } from "../../kit/dialog";
import { AppRoute, type RouteStack } from "../../kit/route";
import { useDarkTheme } from "../../kit/theme";
import type { FamilyQuestion } from "./familyOperationsHost";
import { familyDestructiveColor } from "./familySettingsColors";

/** A question over the sheet; it answers true only by its confirming action. */
class FamilyQuestionRoute extends AppRoute<boolean> {
  constructor(readonly question: FamilyQuestion) {
    super();
  }

  get animation(): AnimationController | null {
    return null;
  }

  /**
   * Creates an element rather than calling the view, so the view is a component with hook state of
   * its own.
   */
  render(): ReactNode {
    return createElement(FamilyQuestionView, { route: this });
  }
}

function FamilyQuestionView({ route }: { readonly route: FamilyQuestionRoute }) {
  const question = route.question;
  const dark = useDarkTheme();
  // A fresh field each time the question is asked; every edit draws the actions again.
  const [typed, setTyped] = useState("");
  // Colours are ARGB numbers: 0xff0a84ff is alpha ff (opaque), red 0a, green 84 and blue ff.
  const blue = dark ? 0xff0a84ff : 0xff0062cc;
  const grey = 0xff8e8e93;
  const line = dark ? 0xff545458 : 0xffc6c6c8;
  const field = question.typed;
  // Without a typed field the question can be confirmed at once. With one, `accepts` runs on every
  // draw, first on the empty text.
  const confirmable = field === undefined || field.accepts(typed);
  const answer = (value: boolean) => {
    // Only the current route pops, so a second press after the answer has popped it does nothing.
    if (route.isCurrent) route.navigator?.pop(value);
  };
  return (
    <AlertDialogFrame
      testId={question.testId}
      titleId={`${question.testId}-title`}
      messageId={`${question.testId}-message`}
    >
      <div style={{ padding: "19px 16px 17px" }}>
        <div id={`${question.testId}-title`} style={{ fontSize: 17, fontWeight: 600, lineHeight: 1.3 }}>
          {question.title}
        </div>
        <div id={`${question.testId}-message`} style={{ marginTop: 4, fontSize: 13, lineHeight: 1.35 }}>
          {question.content}
        </div>
        {field !== undefined ? (
          <input
            data-testid={field.fieldTestId}
            value={typed}
            placeholder={field.placeholder}
            autoCapitalize="characters"
            autoCorrect="off"
            autoComplete="off"
            spellCheck={false}
            onChange={(event) => setTyped(event.target.value)}
            style={{
              marginTop: 12,
              width: "100%",
              boxSizing: "border-box",
              padding: "7px 8px",
              borderRadius: 7,
              border: `0.5px solid ${dark ? "#545458" : "#c6c6c8"}`,
              background: dark ? "#1c1c1e" : "#fff",
              color: "inherit",
              fontFamily: "inherit",
              fontSize: 15,
            }}
          />
        ) : null}
      </div>
      <AlertDialogAction
        testId={`${question.testId}-cancel`}
        color={blue}
        stackedRule={line}
        onPress={() => answer(false)}
      >
        {question.cancel}
      </AlertDialogAction>
      <AlertDialogAction
        testId={question.confirmTestId}
        color={!confirmable ? grey : question.destructive ? familyDestructiveColor(dark) : blue}
        bold={!question.destructive}
        stackedRule={line}
        disabled={!confirmable}
        onPress={() => {
          // Repeats the condition behind `disabled`, so the rule for answering true does not rest
          // on the button alone.
          if (confirmable) answer(true);
        }}
      >
        {question.confirm}
      </AlertDialogAction>
    </AlertDialogFrame>
  );
}

/** Asks the question over the sheet; closed without a choice, it answers false. */
export async function askFamilyQuestion(stack: RouteStack, question: FamilyQuestion): Promise<boolean> {
  return (await stack.push(new FamilyQuestionRoute(question))) === true;
}
