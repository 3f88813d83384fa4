/*
 * Tests sending a command over the remote path, from the request body to the followed outcome.
 * Each test scripts the transport's replies through a queue of steps, then compares what the
 * caller gets with what subscribers are told and what the entity shows meanwhile. The main
 * distinction is between failures that settle a command and those that leave its outcome open,
 * where covers are treated differently from other entities. Commands replaced by newer ones, and
 * commands taken over on connecting, are covered as well.
 */
import { describe, expect, it, vi } from "vitest";
import { HttpClientFailure } from "../../../../platform/ports";
import { base64UrlEncode, FormatFailure, type JsonObject, StateFailure } from "../../../utils";
import { AgentCommandException } from "../agentFailures";
import { FakeAgentHome } from "./testing/FakeAgentHome";
import { FakeSigningTransport } from "./testing/FakeSigningTransport";
import { failureOf } from "./testing/failureOf";
import { liveClock, remoteSession, unusedHttp } from "./testing/remoteClient";

const { lines, fixture, connected } = remoteSession({ noTimersLeft: true });

/** A remote-only client over a signing in-memory transport; connected unless told not to. */
async function remoteFixture(
  options: { connect?: boolean; random?: (length: number) => Uint8Array; pending?: JsonObject[] } = {},
) {
  const home = new FakeAgentHome();
  const remote = new FakeSigningTransport(home);
  // Set before connecting, because the cycle restores commands as part of the connect.
  remote.pending = options.pending ?? [];
  const made = fixture({
    home,
    remote,
    platform: { http: unusedHttp, clock: liveClock, random: options.random },
  });
  const statuses: JsonObject[] = [];
  // Subscribed before connecting, so statuses reported during the command restore are caught too.
  made.client.commands.subscribe((status) => statuses.push(status));
  if (options.connect !== false) {
    await connected(made.client);
    // Checked here so that a failing test points at control itself and not at a connection that
    // never became controllable or went direct.
    expect(made.client.canControl).toBe(true);
    expect(made.client.usingRemote).toBe(true);
  }
  return { ...made, remote, statuses };
}

describe("control on the remote path", () => {
  it("sends the body under a request id of 24 random bytes, 32 base64url characters without '='", async () => {
    const asked: number[] = [];
    // The values run from 250 to 255, four times over. The first six bytes encode to "-vv8_f7_",
    // so the id holds both characters in which base64url differs from plain base64; 24 bytes
    // divide evenly by three and give 32 characters without padding.
    const bytes = Uint8Array.from({ length: 24 }, (_, i) => 250 + (i % 6));
    const { client, remote } = await remoteFixture({
      random: (length) => {
        asked.push(length);
        return bytes.slice(0, length);
      },
    });
    await client.control("light.kitchen", "light.turn_on", { brightness: 128 });
    const [sent] = remote.controls;
    // One draw for the one command; a second draw or another length would change this list.
    expect(asked).toEqual([24]);
    expect(sent!.requestId).toBe(base64UrlEncode(bytes));
    expect(sent!.requestId).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(sent!.requestId).toContain("-");
    // Key order is checked separately because toEqual ignores it.
    expect(Object.keys(sent!.body)).toEqual(["entity_id", "service", "service_data", "expected_base_cursor"]);
    expect(sent!.body).toEqual({
      entity_id: "light.kitchen",
      service: "light.turn_on",
      service_data: { brightness: 128 },
      expected_base_cursor: { epoch: 1, sequence: 10 },
    });
  });

  it("gives the first reply, checks the control capability and polls through the transport", async () => {
    const { client, remote, statuses } = await remoteFixture();
    const reply = await client.control("light.kitchen", "light.turn_on", { brightness: 128 });
    const requestId = remote.controls[0]!.requestId;
    expect(reply).toEqual({ command_id: "remote-1", request_id: requestId, state: "accepted" });
    // Only the last entry counts, since connecting has already asked for the "read" capability.
    expect(remote.authorized.at(-1)).toBe("control");
    // Lets the follow-up started by the receipt run; the reply was returned without waiting for
    // it.
    await vi.advanceTimersByTimeAsync(0);
    expect(remote.statusQueries).toEqual(["remote-1"]);
    expect(statuses[0]).toMatchObject({
      type: "command_status",
      command_id: "remote-1",
      request_id: requestId,
      entity_id: "light.kitchen",
      state: "accepted",
      notify: false,
    });
    // The light already shows as on although the command is merely accepted, so the display runs
    // ahead of the evidence.
    expect(client.commandPresentation("light.kitchen")).toMatchObject({ state: "on" });
    expect(lines).toContain("agent_control_receipt entity=light.kitchen state=accepted error= direct=false");
  });

  it("makes distinct random ids with the platform's secure source", async () => {
    const { client, remote } = await remoteFixture();
    await client.control("light.kitchen", "light.turn_off", {});
    await client.control("switch.fan", "switch.turn_on", {});
    const [first, second] = remote.controls.map((c) => c.requestId);
    expect(first).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(second).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(first).not.toBe(second);
  });

  it("fails with projection_updating while the mirror needs a snapshot, and sends nothing", async () => {
    const { client, remote, statuses } = await remoteFixture();
    // Makes the connected client's mirror outdated, so the refusal comes from the projection and
    // not from a missing channel.
    client.projection.requireSnapshot();
    const failure = await failureOf(client.control("cover.blind", "cover.open_cover", {}));
    expect(failure).toBeInstanceOf(StateFailure);
    expect((failure as StateFailure).code).toBe("projection_updating");
    expect(remote.controls).toEqual([]);
    // No status and no presentation: the refusal comes before the command leaves any trace that
    // would need undoing.
    expect(statuses).toEqual([]);
    expect(client.commandPresentation("cover.blind")).toBeNull();
  });

  it("passes a refused control capability on before anything is tracked", async () => {
    const { client, remote, statuses } = await remoteFixture();
    // Set only after connecting, as the connect makes an authorization check of its own.
    remote.authorizeFailure = new StateFailure("home_access_denied");
    const failure = await failureOf(client.control("switch.fan", "switch.turn_on", {}));
    expect((failure as StateFailure).code).toBe("home_access_denied");
    expect(remote.controls).toEqual([]);
    expect(statuses).toEqual([]);
  });

  it("fails with projection_updating on a client that never connected", async () => {
    // Without a first connection the caller gets the same code as with an outdated mirror, so it
    // has one case to handle.
    const { client, remote } = await remoteFixture({ connect: false });
    const failure = await failureOf(client.control("switch.fan", "switch.turn_on", {}));
    expect((failure as StateFailure).code).toBe("projection_updating");
    expect(remote.controls).toEqual([]);
  });
});

describe("superseded commands", () => {
  it("marks the first of two commands to one entity superseded and tracks only the second", async () => {
    const { client, remote, statuses } = await remoteFixture();
    let release: (reply: JsonObject) => void = () => {};
    // Holds the first command's reply open until release is called. The promise executor runs at
    // once, so release is already the real resolver by then.
    remote.controlSteps.push({ later: new Promise<JsonObject>((resolve) => (release = resolve)) });
    const first = client.control("light.kitchen", "light.turn_on", { brightness: 50 });
    // Lets the first command reach the transport and take the held step; the second then finds the
    // queue empty and gets the default reply.
    await vi.advanceTimersByTimeAsync(0);
    const second = await client.control("light.kitchen", "light.turn_on", { brightness: 200 });
    release({ command_id: "late", state: "accepted" });
    // The late receipt still reaches its caller, with the superseded mark added, but it does not
    // touch the newer command: the brightness stays 200 and no status names "late".
    expect(await first).toEqual({ command_id: "late", state: "accepted", superseded: true });
    expect(second.command_id).toBe("remote-2");
    expect(client.commandPresentation("light.kitchen")).toMatchObject({ attributes: { brightness: 200 } });
    expect(statuses.map((s) => s.command_id)).not.toContain("late");
  });

  it("gives the superseded unknown result when the replaced command fails", async () => {
    const { client, remote } = await remoteFixture();
    let fail: (error: unknown) => void = () => {};
    remote.controlSteps.push({ later: new Promise<JsonObject>((_, reject) => (fail = reject)) });
    const first = client.control("switch.fan", "switch.turn_on", {});
    await vi.advanceTimersByTimeAsync(0);
    await client.control("switch.fan", "switch.turn_off", {});
    // Fails after the replacement has finished. The first caller gets a resolved result instead of
    // a rejection, since the newer command now decides the entity's state. It carries no
    // command_id because no receipt ever arrived.
    fail(new HttpClientFailure("connectionError"));
    expect(await first).toEqual({
      state: "unknown",
      request_id: remote.controls[0]!.requestId,
      superseded: true,
    });
  });

  it.each(["account_changed", "authorization_changed"])(
    "drops the command without a verdict on %s",
    async (code) => {
      const { client, remote, statuses } = await remoteFixture();
      // No second command is involved here: these two codes alone make the result superseded, and
      // the shown position is withdrawn without a status.
      remote.controlSteps.push({ fail: new StateFailure(code) });
      const result = await client.control("cover.blind", "cover.close_cover", {});
      expect(result).toEqual({
        state: "unknown",
        request_id: remote.controls[0]!.requestId,
        superseded: true,
      });
      expect(client.commandPresentation("cover.blind")).toBeNull();
      expect(statuses).toEqual([]);
      expect(lines).toContain(`agent_control_superseded reason=${code} direct=false`);
    },
  );
});

describe("failed and open outcomes", () => {
  // After each of these the command may or may not have been carried out. They are factories so
  // that each test gets its own error object.
  const openFailures: Array<[string, () => unknown]> = [
    ["an unknown command", () => new AgentCommandException("unknown")],
    ["a receive time-out", () => new HttpClientFailure("receiveTimeout")],
    ["a 502", () => new HttpClientFailure("badResponse", { status: 502, body: { code: "bad_gateway" } })],
    ["an unreadable reply", () => new HttpClientFailure("badResponse", { status: 200, body: "<html>" })],
    ["an unreadable receipt", () => new FormatFailure("invalid_command_response")],
  ];

  it.each(openFailures)(
    "a cover after %s gives the unknown result and waits for evidence",
    async (_name, failure) => {
      const { client, remote, statuses } = await remoteFixture();
      remote.controlSteps.push({ fail: failure() });
      const result = await client.control("cover.blind", "cover.set_cover_position", { position: 40 });
      // Here accepted is false and superseded is absent, which tells a command still being
      // followed from a replaced one.
      expect(result).toEqual({
        state: "unknown",
        request_id: remote.controls[0]!.requestId,
        accepted: false,
      });
      // The first unknown status is quiet, and the cover keeps showing the requested position 40
      // while evidence may still arrive.
      expect(statuses.at(-1)).toMatchObject({ state: "unknown", notify: false, entity_id: "cover.blind" });
      expect(client.commandPresentation("cover.blind")).toMatchObject({
        attributes: { current_position: 40 },
      });
      // With no evidence by 225 s, the same state is reported again, this time with notify set.
      await vi.advanceTimersByTimeAsync(225_000);
      expect(statuses.at(-1)).toMatchObject({ state: "unknown", notify: true });
    },
  );

  it.each(openFailures)("any other entity after %s gets the failure", async (_name, failure) => {
    const { client, remote, statuses } = await remoteFixture();
    // Created beforehand so that toBe can check identity: the caller must get the very same error,
    // not a wrapped copy.
    const thrown = failure();
    remote.controlSteps.push({ fail: thrown });
    expect(await failureOf(client.control("switch.fan", "switch.turn_on", {}))).toBe(thrown);
    expect(statuses).toEqual([]);
    expect(client.commandPresentation("switch.fan")).toBeNull();
  });

  // These settle the matter, so even a cover fails and drops its requested state. Compare the 400
  // here with the 502 above, which leaves the outcome open.
  it.each([
    ["a refused command", () => new AgentCommandException("failed", null, "entity_unavailable")],
    ["a 400", () => new HttpClientFailure("badResponse", { status: 400, body: { code: "invalid_control" } })],
    ["a failed certificate check", () => new HttpClientFailure("badCertificate")],
  ])("a cover after %s gets the failure", async (_name, failure) => {
    const { client, remote } = await remoteFixture();
    const thrown = failure();
    remote.controlSteps.push({ fail: thrown });
    expect(await failureOf(client.control("cover.blind", "cover.open_cover", {}))).toBe(thrown);
    expect(client.commandPresentation("cover.blind")).toBeNull();
  });

  // The third column only completes the test title. An unknown receipt fails for a light, while a
  // cover is followed further, as a later test shows.
  it.each([
    ["failed", "light.kitchen", "failed"],
    ["expired", "cover.blind", "expired"],
    ["unknown", "light.kitchen", "unknown"],
  ])("a first receipt %s for %s fails with command_%s", async (state, entityId) => {
    const { client, remote, statuses } = await remoteFixture();
    remote.controlSteps.push({ command_id: "c-1", state, error_code: "entity_unavailable" });
    const failure = (await failureOf(
      client.control(entityId, "homeassistant.turn_on", {}),
    )) as AgentCommandException;
    expect(failure).toBeInstanceOf(AgentCommandException);
    expect([failure.code, failure.state, failure.commandId]).toEqual([`command_${state}`, state, "c-1"]);
    // The receipt carries an error code in all three rows, but for unknown it is not passed on.
    expect(failure.errorCode).toBe(state === "unknown" ? null : "entity_unavailable");
    expect(statuses).toEqual([]);
  });

  it("keeps a cover whose first receipt is unknown tracked, and returns that receipt", async () => {
    const { client, remote, statuses } = await remoteFixture();
    remote.controlSteps.push({ command_id: "c-2", state: "unknown" });
    const reply = await client.control("cover.blind", "cover.open_cover", {});
    // The receipt is returned as it came, without the accepted field that is added when no
    // readable receipt exists.
    expect(reply).toEqual({ command_id: "c-2", state: "unknown" });
    expect(statuses.at(-1)).toMatchObject({ command_id: "c-2", state: "unknown", notify: false });
  });

  it("reports a revoked authorization as installation_syncing while the installation syncs", async () => {
    const home = new FakeAgentHome();
    const remote = new FakeSigningTransport(home);
    // Built by hand because remoteFixture has no option for installationSyncing.
    const made = fixture({ home, remote, installationSyncing: () => true });
    const done = made.client.connect();
    // Fires the race's 0 ms start timer; awaiting the connect before this would not finish.
    await vi.advanceTimersByTimeAsync(0);
    await done;
    remote.controlSteps.push({ command_id: "c-3", state: "failed", error_code: "authorization_revoked" });
    const failure = (await failureOf(
      made.client.control("switch.fan", "switch.turn_on", {}),
    )) as AgentCommandException;
    // The receipt said authorization_revoked; during a sync the caller sees the replacement code
    // instead.
    expect(failure.errorCode).toBe("installation_syncing");
  });
});

describe("command restore on the remote path", () => {
  it("takes over the pending commands after connecting and follows them through the transport", async () => {
    // The first entry is well formed. The second has a number as its command_id and must be
    // skipped without spoiling the restore of the first.
    const pending: JsonObject[] = [
      {
        command_id: "old-1",
        request_id: "r-old-1",
        entity_id: "light.kitchen",
        service: "light.turn_on",
        service_data: { brightness: 10 },
        state: "awaiting_receipt",
      },
      {
        command_id: 7,
        request_id: "bad",
        entity_id: "switch.fan",
        service: "switch.turn_on",
        service_data: {},
      },
    ];
    const { client, remote, statuses } = await remoteFixture({ pending });
    expect(remote.recoverSenders).toEqual([null]);
    expect(remote.statusQueries[0]).toBe("old-1");
    // The stored state awaiting_receipt is reported to subscribers as accepted.
    expect(statuses[0]).toMatchObject({
      command_id: "old-1",
      request_id: "r-old-1",
      entity_id: "light.kitchen",
      state: "accepted",
    });
    // The brightness comes from the stored service_data, so a restored command shows its target
    // just like one sent in this session.
    expect(client.commandPresentation("light.kitchen")).toMatchObject({ attributes: { brightness: 10 } });
    expect(client.commandPresentation("switch.fan")).toBeNull();
  });

  it("ends silently when the transport cannot list its commands", async () => {
    const home = new FakeAgentHome();
    const remote = new FakeSigningTransport(home);
    // Replaces the listing on this one transport, so that only the restore step fails and the
    // channel itself opens normally.
    remote.recoverCommands = async () => {
      throw new StateFailure("relay_authorization_unavailable");
    };
    const made = fixture({ home, remote });
    const done = made.client.connect();
    await vi.advanceTimersByTimeAsync(0);
    // The cycle awaits the restore outside its error handling, so a failure that escaped it would
    // reject this connect.
    await done;
    expect(made.client.canControl).toBe(true);
  });
});
