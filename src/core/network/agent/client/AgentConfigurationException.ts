import { AppFailure } from "../../../utils";

/**
 * A configuration write whose outcome is unknown: it may or may not have reached the Agent, so a
 * retry must reuse its idempotency key. Carries nothing; reads "configuration_result_unknown".
 */
export class AgentConfigurationException extends AppFailure {
  constructor() {
    super("configuration_result_unknown");
  }

  override toString(): string {
    return "configuration_result_unknown";
  }
}
