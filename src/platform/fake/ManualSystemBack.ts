import { SystemBackHandlers } from "../portable";

/** A system back that fires only when a test presses it; `press` says whether it was consumed. */
export class ManualSystemBack extends SystemBackHandlers {
  press(): boolean {
    return this.dispatch();
  }
}
