import { expect, it } from "vitest";
import { describeTextMeasurerContract } from "../contract";
import { FakeTextMeasurer } from "./FakeTextMeasurer";

describeTextMeasurerContract("FakeTextMeasurer", () => new FakeTextMeasurer());

it("FakeTextMeasurer gives exact sizes: half the font size a character, a whole one for CJK", () => {
  const measurer = new FakeTextMeasurer();
  expect(measurer.layout("abcd", { fontSize: 10 }, 100)).toEqual({ width: 20, height: 13, lineCount: 1 });
  expect(measurer.layout("家庭", { fontSize: 10, lineHeight: 1 }, 100)).toEqual({
    width: 20,
    height: 10,
    lineCount: 1,
  });
  // "aa bb cc" at 5 a character: "aa bb" is 25 wide, so a 26-wide line holds it and "cc" wraps.
  expect(measurer.layout("aa bb cc", { fontSize: 10, lineHeight: 1 }, 26)).toEqual({
    width: 25,
    height: 20,
    lineCount: 2,
  });
});
