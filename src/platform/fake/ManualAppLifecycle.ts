import { ObservableValue } from "../../core/utils";
import type { AppLifecycle, AppLifecycleState } from "../ports";

/**
 * An app lifecycle that changes only when told to, for the Node runtime (which has no screen
 * to hide) and for tests. It starts "resumed" unless given another state; listeners hear only
 * real changes.
 */
export class ManualAppLifecycle extends ObservableValue<AppLifecycleState> implements AppLifecycle {
  constructor(initial: AppLifecycleState = "resumed") {
    super(initial);
  }
}
