/*
 * Holds parseAgentFrame to the strict reader: both get the same text and depth limit, and their
 * outcomes must be equal. Hand-picked cases also state whether the text is read or refused, so the
 * two cannot drift together there. The random run has no such expectation and compares the readers
 * alone.
 */
import { describe, expect, it } from "vitest";
import { FormatFailure, parseStrictJson } from "../../utils";
import { AGENT_FRAME_MAX_DEPTH, parseAgentFrame } from "./agentFrameJson";

function strictOutcome(text: string): unknown {
  try {
    return { value: parseStrictJson(text, { maxDepth: AGENT_FRAME_MAX_DEPTH }) };
  } catch {
    return "refused";
  }
}

function frameOutcome(text: string): unknown {
  try {
    // The value is wrapped in an object so that the JSON text "refused", read as a string, cannot
    // pass for a refusal.
    return { value: parseAgentFrame(text) };
  } catch (error) {
    expect(error).toEqual(new FormatFailure("invalid_agent_frame"));
    return "refused";
  }
}

const nested = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;

describe("parseAgentFrame", () => {
  it.each([
    ['{"type":"a","type":"b"}', "refused"],
    ['{"a":1,"\\u0061":2}', "refused"],
    ['{"a":{"b":1},"c":{"b":2}}', "read"],
    ['{"a":[{"k":1},{"k":2}],"k":3}', "read"],
    ['{"s":"a \\" \\\\","s2":"{\\"s\\":1,\\"s\\":2}"}', "read"],
    ['{"__proto__":{"x":1},"y":2}', "read"],
    ['{"a":1,}', "refused"],
    ['{"a":"unterminated}', "refused"],
    [nested(AGENT_FRAME_MAX_DEPTH), "read"],
    [nested(AGENT_FRAME_MAX_DEPTH + 1), "refused"],
    ["[1e400]", "refused"],
    ["[1e2, 2.5E-3]", "read"],
    [`[${"9".repeat(400)}]`, "refused"],
    [`[${"9".repeat(300)}]`, "read"],
    ['{"e":true,"f":false}', "read"],
    ["", "refused"],
  ])("%s is %s, as the strict reader says", (text, expected) => {
    const outcome = frameOutcome(text);
    expect(outcome === "refused" ? "refused" : "read").toBe(expected);
    expect(outcome).toEqual(strictOutcome(text));
  });

  it("agrees with the strict reader on random near-JSON texts (seed 20261230)", () => {
    let seed = 20261230;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const pieces = [
      '{"a":',
      '{"b":',
      '"a"',
      '"\\u0061"',
      '"x\\""',
      ",",
      ":",
      "1",
      "e9",
      "e400",
      ".5",
      "[",
      "]",
      "{",
      "}",
      "null",
      " ",
    ];
    for (let n = 0; n < 20_000; n++) {
      let text = "";
      const count = 1 + Math.floor(random() * 12);
      for (let i = 0; i < count; i++) text += pieces[Math.floor(random() * pieces.length)];
      expect(frameOutcome(text), text).toEqual(strictOutcome(text));
    }
  });
});
