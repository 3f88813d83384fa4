/**
 * The preview host's command: starts the simulated demo home and serves the built app to the
 * browser, prints the addresses, and stops everything on SIGINT or SIGTERM.
 */
import { failureCode } from "../../src/core/utils";
import {
  PREVIEW_DATA_SETTING,
  PREVIEW_PORT_SETTING,
  previewDataFolderFrom,
  previewPortFrom,
  startPreviewHost,
} from "./previewHost";
import { HOME_NETWORK_KEY, listenToKeys, VOLUME_DOWN_KEY, VOLUME_UP_KEYS } from "./terminalKeys";

/**
 * Longest wait, in milliseconds, for the host to close before the process gives up and exits with
 * code 1.
 */
const CLOSE_DEADLINE_MS = 10_000;

async function main(): Promise<void> {
  // A bad port setting throws here, inside the async function, so it turns into a rejection and
  // reaches the catch at the bottom, which adds the hint.
  const port = previewPortFrom(process.env);
  const host = await startPreviewHost({ port, dataFolder: previewDataFolderFrom(process.env) });
  // From here on host.port is the port really in use. With a requested port of 0 this stays false,
  // because the system then picks a free one.
  if (host.requestedPortTaken) {
    console.log(`Port ${port} is taken (${PREVIEW_PORT_SETTING}); using ${host.port} instead.`);
  }
  const paths = host.home.demoPaths;
  console.log(
    [
      "",
      "Vexto App preview",
      `  page   ${host.url}`,
      "  simulated home:",
      `    agent  ${host.home.agent.url}`,
      ...(paths ? [`    home network  https://127.0.0.1:${paths.homeNetwork.port} (the agent, pinned)`] : []),
      `    cloud  ${host.home.cloud.url}`,
      ...(paths
        ? paths.relay.nodes.map((node) => `    relay  ${node.url} (${node.nodeId})`)
        : [`    relay  ${host.home.relay.url}`]),
      ...(host.home.demo
        ? [
            "  demo account:",
            `    account   ${host.home.demo.identifier}`,
            `    password  ${host.home.demo.password}`,
            `    add home  pairing code ${host.home.demo.pairingCodeText} (a second, unclaimed Agent)`,
          ]
        : []),
      `  data   ${host.dataFolder} (${PREVIEW_DATA_SETTING}; delete it to start afresh)`,
      "",
    ].join("\n"),
  );

  // Set by the first stop and never cleared, so a second signal or key press while closing does
  // nothing.
  let stopping = false;
  const pressVolumeKey = (direction: 1 | -1) => {
    const name = direction > 0 ? "up" : "down";
    if (!host.volumeKeys.captured) {
      console.log(`volume ${name}: no screen holds the volume keys (open a media player's detail)`);
      return;
    }
    // Both outcomes are handled: by default Node ends the process on an unhandled rejection, and a
    // lost key press must not take the preview down.
    host.volumeKeys.press(direction).then(
      () => console.log(`volume ${name}`),
      (error: unknown) => console.log(`volume ${name} did not reach the page: ${failureCode(error)}`),
    );
  };
  // The callback uses stop, a const declared further down, so it must not run before that
  // declaration has been reached.
  const keys = listenToKeys(process.stdin, (action) => {
    switch (action) {
      case "stop":
        stop("SIGINT");
        return;
      case "volumeUp":
        pressVolumeKey(1);
        return;
      case "volumeDown":
        pressVolumeKey(-1);
        return;
      case "toggleHomeNetwork": {
        // Without demo paths there is no home network to take away, so the key does nothing; the
        // hints below leave it out for the same reason.
        if (!paths) return;
        const present = paths.homeNetwork.toggle();
        console.log(
          present
            ? "home network: back; the demo home returns to it within a few seconds"
            : "home network: away; the demo home moves to the relay",
        );
      }
    }
  });
  const hints = [
    ...(paths
      ? [`${HOME_NETWORK_KEY.toUpperCase()} to take the demo home's network away and give it back`]
      : []),
    `${VOLUME_UP_KEYS[0]} and ${VOLUME_DOWN_KEY} to press the phone's volume keys`,
  ];
  console.log(keys.started ? `Press ${[...hints, "Ctrl+C to stop"].join(", ")}.` : "Press Ctrl+C to stop.");
  // Shared by the signals and the stop key. Listening for SIGINT and SIGTERM switches off Node's
  // default exit, so each way out of here has to call process.exit itself.
  const stop = (signal: NodeJS.Signals) => {
    // A terminal's Ctrl+C reaches both this host and `npm start`, which forwards it: one stop only.
    if (stopping) return;
    stopping = true;
    keys.stop();
    console.log(`\n${signal}: stopping the preview`);
    // Started before the close, so that a close that never settles still ends the process, with
    // code 1.
    const deadline = setTimeout(() => {
      console.error("the preview did not stop in time");
      process.exit(1);
    }, CLOSE_DEADLINE_MS);
    // The timer alone must not keep the process alive.
    deadline.unref();
    host.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`stopping the preview failed: ${failureCode(error)}`);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  // The message is preferred because the hints below are chosen by comparing it with the failure's
  // code, for example "app_not_built"; a thrown value that is not an Error goes through
  // failureCode.
  const code = error instanceof Error ? error.message : failureCode(error);
  const hint =
    code === "app_not_built"
      ? " (run `npm run build` first)"
      : code === "invalid_preview_port"
        ? ` (${PREVIEW_PORT_SETTING} must be a port number from 0 to 65535)`
        : "";
  console.error(`the preview could not start: ${code}${hint}`);
  process.exit(1);
});
