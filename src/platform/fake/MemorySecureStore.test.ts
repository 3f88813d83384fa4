/*
 * Runs the shared secure store contract on in-memory stores, a new one per call.
 */
import { describeSecureStoreContract } from "../contract";
import { MemorySecureStore } from "./MemorySecureStore";

describeSecureStoreContract("MemorySecureStore", () => new MemorySecureStore());
