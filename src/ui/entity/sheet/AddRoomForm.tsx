/*
 * Takes the name for a new room and passes it to the sheet's `RoomCreation`, whose observable
 * state drives what the line shows. The typed text is local, while the busy flag, the error and a
 * pending room live in `creation`, so unmounting the form loses only the text. Submitting goes
 * through `create` by button or Enter, and `onAdded` runs only when that yields a room. While a
 * room is pending, the field shows its name read-only and the submit button turns into Retry.
 */
import { useEffect, useRef, useState } from "react";
import type { RoomSettingsValue } from "../../home/homeRooms";
import { appCopy } from "../../kit/text";
import { argbToCss } from "../../kit/theme";
import { useObservable } from "../../kit/useObservable";
import { editFieldStyle } from "./EntitySceneEditParts";
import type { EntitySceneEditColors } from "./entitySceneEditColors";
import { ENTITY_EDIT_ACCENT, ENTITY_NAME_MAX_LENGTH } from "./entitySceneEditModel";
import { roomCreationFailureText, entitySceneEditTexts as t } from "./entitySceneEditTexts";
import type { RoomCreation } from "./RoomCreation";

/**
 * The add-room line of the room card: a name field with Add and Cancel. A failure stays on the
 * line by its code; a room the Agent made whose announcement failed is only announced on retry.
 */
export function AddRoomForm(props: {
  /**
   * The list handed to `create` along with the name; a name already in it is refused before the
   * Agent is asked.
   */
  readonly rooms: readonly RoomSettingsValue[];
  /** Kept by the sheet, so a room the Agent made survives closing and reopening the form. */
  readonly creation: RoomCreation;
  readonly colors: EntitySceneEditColors;
  readonly onAdded: (room: RoomSettingsValue) => void;
  readonly onCancel: () => void;
}) {
  const { colors, creation } = props;
  const state = useObservable(creation.state);
  const [name, setName] = useState("");
  const field = useRef<HTMLInputElement>(null);
  // Runs once after mount, so the keyboard user can type straight after pressing the add-room row.
  useEffect(() => field.current?.focus(), []);

  // `create` answers null when no room came of it; the reason is then in `creation.state`, so
  // nothing is caught or shown here and the form stays open.
  const submit = async () => {
    const room = await creation.create(name, props.rooms);
    if (room !== null) props.onAdded(room);
  };
  // A pending room already exists at the Agent, so its name must not change: the field locks and
  // submitting again only finishes the announcement.
  const retrying = state.pending !== null;
  const button = {
    minHeight: 44,
    padding: "0 12px",
    border: "none",
    background: "transparent",
    fontFamily: "inherit",
    fontSize: 17,
  } as const;

  return (
    <div data-testid="entity-scene-edit-add-room-form" style={{ padding: "6px 8px 8px 16px" }}>
      <div style={{ display: "flex", alignItems: "center", minHeight: 44 }}>
        <input
          ref={field}
          data-testid="entity-scene-edit-new-room-name"
          aria-label={appCopy(t.newRoomName)}
          placeholder={appCopy(t.newRoomName)}
          value={retrying ? (state.pending?.name ?? name) : name}
          readOnly={retrying}
          maxLength={ENTITY_NAME_MAX_LENGTH}
          enterKeyHint="done"
          autoComplete="off"
          aria-invalid={state.error !== null || undefined}
          aria-describedby={state.error !== null ? "entity-scene-edit-add-room-error" : undefined}
          onChange={(e) => {
            setName(e.target.value);
            // An error belongs to the name that caused it, so the first edit takes the message and
            // the invalid mark away.
            creation.clearError();
          }}
          onKeyDown={(e) => {
            if (e.key === "Enter") {
              e.preventDefault();
              void submit();
            } else if (e.key === "Escape") {
              // The sheet closes on an Escape that reaches the window; stopping it here makes the
              // key cancel this form only.
              e.stopPropagation();
              props.onCancel();
            }
          }}
          style={editFieldStyle(colors)}
        />
        <button
          type="button"
          data-testid="entity-scene-edit-add-room-cancel"
          disabled={state.busy}
          onClick={props.onCancel}
          style={{ ...button, color: argbToCss(colors.secondary) }}
        >
          {appCopy(t.cancel)}
        </button>
        <button
          type="button"
          data-testid="entity-scene-edit-add-room-submit"
          disabled={state.busy}
          aria-busy={state.busy || undefined}
          onClick={() => void submit()}
          style={{
            ...button,
            fontWeight: 600,
            color: argbToCss(state.busy ? colors.secondary : ENTITY_EDIT_ACCENT),
          }}
        >
          {appCopy(retrying ? t.retry : t.addRoom)}
        </button>
      </div>
      {state.error !== null ? (
        <p
          id="entity-scene-edit-add-room-error"
          role="alert"
          data-testid="entity-scene-edit-add-room-error"
          style={{ margin: "2px 0 0", fontSize: 13, color: argbToCss(colors.error) }}
        >
          {roomCreationFailureText(state.error)}
        </p>
      ) : null}
    </div>
  );
}
