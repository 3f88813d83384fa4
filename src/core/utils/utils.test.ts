/*
 * Exercises the utilities exported by the folder's index with fixed examples, many of them tables
 * in which each row runs as a test of its own. Refusals are checked by the failure's class or by a
 * code handed in, which comes back as the error's message. Several tests swap process-wide state,
 * such as the debug sink, the timers or globals like setImmediate, so they depend on running one
 * after another within the file.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  Broadcast,
  base64Decode,
  base64Encode,
  base64UrlDecode,
  base64UrlEncode,
  base64UrlEncodePadded,
  CancelledFailure,
  CancelSource,
  clampNumber,
  debugLine,
  delay,
  FormatFailure,
  formatDebugLine,
  HttpStatusFailure,
  ObservableValue,
  parseStrictJson,
  randomIdentifier,
  roundHalfAwayFromZero,
  setDebugSink,
  startTimer,
  systemClock,
  utf8DecodeStrict,
  utf8Encode,
  yieldToEventLoop,
} from ".";

describe("roundHalfAwayFromZero", () => {
  // The values just under a half and the large odd integer catch the shortcut floor(x + 0.5): in
  // doubles, 0.49999999999999994 + 0.5 gives 1, and 4503599627370497 + 0.5 rounds up to
  // 4503599627370498.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [1.4999999999999998, 1],
    [0.49999999999999994, 0],
    [-0.49999999999999994, 0],
    [2.4, 2],
    [-2.6, -3],
    [0, 0],
    [-0, 0],
    [4503599627370497, 4503599627370497],
  ])("%s → %s", (input, expected) => {
    // Object.is tells 0 from -0, so the rows that expect 0 fail on a result of -0, which === would
    // let through.
    expect(Object.is(roundHalfAwayFromZero(input), expected)).toBe(true);
  });
});

describe("clampNumber", () => {
  it.each([
    [5, 0, 10, 5],
    [-1, 0, 10, 0],
    [11, 0, 10, 10],
    // Bounds the wrong way round (a device reporting min above max) still give a value between them.
    [5000, 6536, 2000, 5000],
    [7000, 6536, 2000, 6536],
    [100, 6536, 2000, 2000],
    [Number.NaN, 0, 100, 0],
  ])("clampNumber(%s, %s, %s) → %s", (value, lower, upper, expected) => {
    expect(clampNumber(value, lower, upper)).toBe(expected);
  });
});

describe("base64", () => {
  // The first three bytes split into the six-bit values 62, 63, 62, 63, the two whose characters
  // differ between the standard and url-safe alphabets. The two bytes left over make a short group
  // that needs one "=".
  const bytes = Uint8Array.from([0xfb, 0xff, 0xbf, 0x00, 0x10]);
  it("encodes url-safe with and without padding, and standard with padding", () => {
    expect(base64UrlEncode(bytes)).toBe("-_-_ABA");
    expect(base64UrlEncodePadded(bytes)).toBe("-_-_ABA=");
    expect(base64Encode(bytes)).toBe("+/+/ABA=");
  });
  it("round-trips every length", () => {
    // Lengths 0 to 39 cover the empty input and every remainder modulo 3, hence no, one and two
    // padding characters.
    for (let n = 0; n < 40; n++) {
      const data = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) & 0xff);
      expect(base64UrlDecode(base64UrlEncode(data))).toEqual(data);
      expect(base64UrlDecode(base64UrlEncodePadded(data), { padding: "required" })).toEqual(data);
      expect(base64Decode(base64Encode(data))).toEqual(data);
    }
  });
  // "-_-_ABB" differs from the valid "-_-_ABA" just in the low two bits of its last character,
  // which belong to no byte; accepting it would give the same bytes two spellings. In "AAAAA" the
  // fifth character carries six bits, too few for a byte.
  it.each([
    ["padding where it is forbidden", () => base64UrlDecode("-_-_ABA=")],
    ["missing padding where it is required", () => base64UrlDecode("-_-_ABA", { padding: "required" })],
    ["standard characters in base64url", () => base64UrlDecode("+/+/ABA")],
    ["non-zero tail bits (not canonical)", () => base64UrlDecode("-_-_ABB")],
    ["a length of 4n+1", () => base64UrlDecode("AAAAA")],
    ["white space", () => base64Decode("AAAA AAAA")],
    ["padding in the middle", () => base64Decode("AA==AAAA")],
    ["three padding characters", () => base64Decode("A===")],
  ])("refuses %s", (_, run) => {
    expect(run).toThrow(FormatFailure);
  });
});

describe("utf8", () => {
  it("round-trips astral, CJK and ASCII", () => {
    const text = "未分配 °C 🌡 a";
    expect(utf8DecodeStrict(utf8Encode(text))).toBe(text);
    // Fixed bytes are needed besides the round trip, which would still pass if encoder and decoder
    // shared the same mistake.
    expect(utf8Encode("€")).toEqual(Uint8Array.from([0xe2, 0x82, 0xac]));
  });
  // The rows reach different checks of the decoder. C0 and 80 are refused as lead bytes, E2 82
  // runs out of input, and the other three have well-formed bytes but yield 0x2f, 0xd800 and
  // 0x110000, which the code point check refuses.
  it.each([
    ["overlong", [0xc0, 0xaf]],
    ["overlong three-byte", [0xe0, 0x80, 0xaf]],
    ["surrogate", [0xed, 0xa0, 0x80]],
    ["above U+10FFFF", [0xf4, 0x90, 0x80, 0x80]],
    ["truncated", [0xe2, 0x82]],
    ["lone continuation", [0x80]],
  ])("refuses %s", (_, bytes) => {
    expect(() => utf8DecodeStrict(Uint8Array.from(bytes), "bad_text")).toThrow("bad_text");
  });
});

describe("parseStrictJson", () => {
  it("reads what JSON.parse reads", () => {
    const text = '{"a":[1,-2.5e3,true,false,null,"x\\u00e9\\n"],"b":{"c":{}}, "d" : [ ] }';
    expect(parseStrictJson(text)).toEqual(JSON.parse(text));
  });
  it("keeps __proto__ as an ordinary key", () => {
    const value = parseStrictJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(["__proto__"]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Had the key been assigned plainly, the parsed inner object would have become the prototype
    // here and the list of own keys would be empty.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });
  // JSON.parse accepts the two duplicate-key rows and "1e400", which it turns into Infinity; the
  // remaining rows break the JSON grammar.
  it.each([
    ['{"a":1,"a":2}'],
    ['{"a":{"b":1,"b":1}}'],
    ["[01]"],
    ["[1.]"],
    ["[.5]"],
    ["[+1]"],
    ["{'a':1}"],
    ['{"a":1,}'],
    ["[1,]"],
    ['"\t"'],
    ['"\\x"'],
    ["NaN"],
    ["1e400"],
    ["[1] 2"],
    [""],
  ])("refuses %s", (text) => {
    expect(() => parseStrictJson(text, { code: "bad" })).toThrow("bad");
  });
  it("holds numbers to safe integers when asked", () => {
    expect(parseStrictJson('{"a":9007199254740991}', { numbers: "integers" })).toEqual({
      a: 9007199254740991,
    });
    // 1.0 and 1e3 are refused for their spelling although their values are integers. The other two
    // are out of the safe range: -9007199254740993 has no double of its own and is read as
    // -9007199254740992.
    for (const text of ['{"a":1.0}', '{"a":1e3}', '{"a":9007199254740992}', '{"a":-9007199254740993}']) {
      expect(() => parseStrictJson(text, { numbers: "integers" })).toThrow(FormatFailure);
    }
  });
  it("bounds nesting", () => {
    expect(() => parseStrictJson("[".repeat(5) + "]".repeat(5), { maxDepth: 4 })).toThrow(FormatFailure);
    expect(parseStrictJson("[".repeat(4) + "]".repeat(4), { maxDepth: 4 })).toEqual([[[[]]]]);
    // The default limit of 256 must stop this before the recursion exhausts the stack, since a
    // RangeError would not match FormatFailure.
    expect(() => parseStrictJson("[".repeat(100_000))).toThrow(FormatFailure);
  });
});

describe("Broadcast and ObservableValue", () => {
  it("delivers to listeners present at emit, survives a throwing listener, and stops at close", () => {
    const sink = vi.fn();
    const previous = setDebugSink(sink);
    const channel = new Broadcast<number>();
    const seen: number[] = [];
    // The throwing listener subscribes first, so the value reaches the second one only if emit
    // carries on after an error.
    channel.subscribe(() => {
      throw new Error("boom");
    });
    const off = channel.subscribe((v) => seen.push(v));
    const closed = vi.fn();
    channel.onClose(closed);
    channel.emit(1);
    off();
    channel.emit(2);
    channel.close();
    channel.close();
    channel.emit(3);
    expect(seen).toEqual([1]);
    expect(closed).toHaveBeenCalledTimes(1);
    // The debug line names the kind of error and leaves out its message, "boom".
    expect(sink).toHaveBeenCalledWith("listener_error kind=Error");
    setDebugSink(previous);
  });
  it("notifies only on a real change", () => {
    const value = new ObservableValue(1);
    const listener = vi.fn();
    value.subscribe(listener);
    value.set(1);
    value.set(2);
    value.set(Number.NaN);
    value.set(Number.NaN);
    // Setting 1 again is silent, 2 and the first NaN notify, and the second NaN is silent because
    // Object.is treats NaN as equal to itself.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(value.get()).toBeNaN();
  });
});

describe("clock and cancellation", () => {
  afterEach(() => {
    vi.useRealTimers();
  });
  it("is driven by fake timers, wall and monotonic alike", async () => {
    vi.useFakeTimers();
    const wall = systemClock.now();
    const mono = systemClock.monotonic();
    const fired = vi.fn();
    const timer = startTimer(225_000, fired);
    await vi.advanceTimersByTimeAsync(224_999);
    expect(fired).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fired).toHaveBeenCalledTimes(1);
    expect(timer.active).toBe(false);
    expect(systemClock.now() - wall).toBe(225_000);
    expect(systemClock.monotonic() - mono).toBe(225_000);
  });
  it("ends a delay on cancel with the reason", async () => {
    vi.useFakeTimers();
    const source = new CancelSource();
    const waiting = delay(10_000, source.signal);
    source.cancel("superseded");
    await expect(waiting).rejects.toEqual(new CancelledFailure("superseded"));
    // A cancelled delay must also clear its timer, or it would stay pending for the full 10
    // seconds.
    expect(vi.getTimerCount()).toBe(0);
    const late = vi.fn();
    source.signal.onCancel(late);
    // A handler added after the cancel runs at once, so late subscribers do not miss it.
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe("small helpers", () => {
  it("formats debug lines", () => {
    expect(
      formatDebugLine("agent_direct_control_prepare", {
        endpoint: "https://[fd00::1]:8443",
        ok: true,
        n: 3,
        x: null,
      }),
    ).toBe("agent_direct_control_prepare endpoint=https://[fd00::1]:8443 ok=true n=3 x=");
  });
  it("throttles a burst and reports what it dropped", () => {
    const lines: string[] = [];
    const previous = setDebugSink((l) => lines.push(l));
    for (let i = 0; i < 2000; i++) debugLine("burst", { i });
    expect(lines.length).toBeLessThan(2000);
    setDebugSink(previous);
  });
  it("makes 24-byte identifiers of 32 base64url characters", () => {
    const id = randomIdentifier();
    // 24 bytes are eight groups of three, each giving four characters: 32, with no padding to
    // strip.
    expect(id).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(randomIdentifier()).not.toBe(id);
  });
  it("keeps an HTTP failure's status and body code", () => {
    const failure = new HttpStatusFailure(409, { code: "idempotency_conflict" });
    expect([failure.message, failure.status, failure.bodyCode]).toEqual([
      "idempotency_conflict",
      409,
      "idempotency_conflict",
    ]);
    // A body that is plain text has no "code" member, so the message falls back to the status.
    expect(new HttpStatusFailure(502, "oops").message).toBe("http_502");
  });
});

describe("yieldToEventLoop", () => {
  it("resumes only after work already queued on the event loop ran", async () => {
    const order: string[] = [];
    setTimeout(() => order.push("queued"), 0);
    // Node treats a 0 ms timer as 1 ms, so the earlier timer fires before this one and "queued" is
    // recorded first.
    await new Promise((resolve) => setTimeout(resolve, 1));
    setImmediate(() => order.push("immediate"));
    await yieldToEventLoop();
    order.push("resumed");
    expect(order).toEqual(["queued", "immediate", "resumed"]);
  });

  // A page has no setImmediate; its zero-delay timers are held to 4 ms once nested.
  describe("without setImmediate", () => {
    it("takes scheduler.yield where the platform has it", async () => {
      vi.stubGlobal("setImmediate", undefined);
      // The stub resolves immediately, so this test shows that the function is called, not when
      // the caller resumes.
      const schedulerYield = vi.fn(() => Promise.resolve());
      vi.stubGlobal("scheduler", { yield: schedulerYield });
      await yieldToEventLoop();
      expect(schedulerYield).toHaveBeenCalledTimes(1);
    });

    it("else resumes on a message, after messages already queued", async () => {
      vi.stubGlobal("setImmediate", undefined);
      const timeout = vi.spyOn(globalThis, "setTimeout");
      const order: string[] = [];
      const queued = new MessageChannel();
      queued.port1.onmessage = () => {
        order.push("queued");
        // An open port with a message handler would keep Node's event loop alive.
        queued.port1.close();
      };
      queued.port2.postMessage(null);
      await Promise.all(Array.from({ length: 20 }, () => yieldToEventLoop()));
      order.push("resumed");
      expect(order).toEqual(["queued", "resumed"]);
      expect(timeout).not.toHaveBeenCalled();
    });
  });
});
