/*
 * Runs the method channel contract with both ends from one instance, so they are peers.
 */
import { describeMethodChannelContract } from "../contract";
import { InProcessMethodChannels } from "./InProcessMethodChannels";

describeMethodChannelContract("InProcessMethodChannels", () => {
  const channels = new InProcessMethodChannels();
  return { app: channels, platform: channels.platform };
});
