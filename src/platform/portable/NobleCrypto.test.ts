/*
 * Runs the shared crypto contract on instances with the default random source.
 */
import { describeCryptoContract } from "../contract";
import { NobleCrypto } from "./NobleCrypto";

describeCryptoContract("NobleCrypto", () => new NobleCrypto());
