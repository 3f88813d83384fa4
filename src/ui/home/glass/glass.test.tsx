// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MemoryVault, PERFORMANCE_MODE_KEY, PerformanceModeController } from "../../../core/settings";
import { RecordingCanvas } from "../../kit/canvas";
import { MediaQueryScope } from "../../kit/layout";
import { PerformanceModeScope } from "../../kit/theme";
import { HomeWallpaperDissolveController } from "../../kit/wallpaper";
import { HomeWallpaperScope } from "../background";
import {
  type BackdropNode,
  backdropHitTest,
  backdropHitTestOrder,
  backdropPaintOrder,
  checkBackdropPhase,
  findBackdropPhase,
} from "./backdropPaintOrder";
import { GlassSurface } from "./GlassSurface";
import { GlassUnderlayScope } from "./GlassUnderlayScope";
import {
  GlassPunchPainter,
  type GlassSurfaceInputs,
  glassPageEnabled,
  glassPunchAmount,
  pillBandGlassEnabled,
} from "./glassRules";
import { BackdropGroup, BackdropPaintPhase, OrderedBackdropStack } from "./OrderedBackdropStack";
import { StatusPillGlassBand } from "./StatusPillGlassBand";

// The queries below search the whole document by test id, so a tree left over from an earlier test
// could make a lookup find two elements and throw.
afterEach(cleanup);

/**
 * The ordering functions are generic over BackdropNode and hand back the same objects, so the
 * extra name survives the sorting and can be compared afterwards.
 */
type Named = BackdropNode & { readonly name: string };
/**
 * With no phase given, the key is left out, so findBackdropPhase goes on to search the node's
 * children.
 */
const node = (name: string, phase?: 0 | 1 | 2, children: readonly BackdropNode[] = []): Named => ({
  name,
  ...(phase === undefined ? {} : { phase }),
  children,
});
const names = (list: readonly Named[]) => list.map((entry) => entry.name);

/**
 * The phase is a plain number here so that one helper can pass any value; without one, the span
 * gets no phase wrapper and the card falls into pass 0.
 */
function Card({ id, phase }: { readonly id: string; readonly phase?: number }) {
  if (phase === undefined) return <span data-testid={id} />;
  return (
    <BackdropPaintPhase phase={phase}>
      <span data-testid={id} />
    </BackdropPaintPhase>
  );
}

describe("ordered backdrop stack", () => {
  // A (opaque), B (no phase), C (glass, deep inside), D (lifted), E (glass).
  const children = [
    node("A", undefined, [node("surface", 1)]),
    node("B", undefined, [node("label")]),
    node("C", undefined, [node("wrapper", undefined, [node("surface", 0)])]),
    node("D", 2),
    node("E", 0),
  ];

  it("paints glass, then opaque, then lifted, each pass in child order, and hit-tests in reverse", () => {
    // B carries no phase and defaults to 0, C finds 0 two levels down and E has its own 0, so the
    // first pass is B, C, E. A finds 1 in its child and D has 2, which gives B, C, E, A, D.
    expect(names(backdropPaintOrder(children))).toEqual(["B", "C", "E", "A", "D"]);
    expect(names(backdropHitTestOrder(children))).toEqual(["D", "A", "E", "C", "B"]);
  });

  it("gives a hit to the child painted on top", () => {
    const under = new Set(["B", "C", "A"]);
    // Hit-testing goes D, A, E, C, B. D is not among the hit names, so A answers first although B
    // and C lie under the same point.
    expect(backdropHitTest(children, (child) => under.has((child as Named).name))?.name).toBe("A");
    expect(backdropHitTest(children, () => false)).toBeUndefined();
  });

  it("takes the first phase met depth-first in a child with two", () => {
    // The search goes down through "a" to "b" and returns 2 before it looks at the sibling "c". A
    // level-by-level search would give 0 instead.
    expect(
      findBackdropPhase(node("X", undefined, [node("a", undefined, [node("b", 2)]), node("c", 0)])),
    ).toBe(2);
    // The search itself reports undefined, not 0; the default is applied later, in
    // backdropPaintOrder.
    expect(findBackdropPhase(node("Y"))).toBeUndefined();
  });

  it("allows only the phases 0, 1 and 2", () => {
    expect(checkBackdropPhase(2)).toBe(2);
    expect(() => checkBackdropPhase(3)).toThrow("backdrop_phase_invalid");
  });

  it("stacks the browser's elements in the painting order and restyles only a child whose phase changes", () => {
    // The keys and the child order stay the same for both renders, so the phase of A is the only
    // input that changes.
    const cards = (phaseOfA: number) => [
      <Card key="A" id="A" phase={phaseOfA} />,
      <Card key="B" id="B" />,
      <Card key="C" id="C" phase={0} />,
      <Card key="D" id="D" phase={2} />,
      <Card key="E" id="E" phase={0} />,
    ];
    const { rerender } = render(<OrderedBackdropStack>{cards(1)}</OrderedBackdropStack>);
    // The z-index is read exactly two elements above the span, so adding or removing a wrapper in
    // the stack breaks this lookup. An unset z-index would read as 0, because Number of an empty
    // string is 0.
    const z = (id: string) =>
      Number((screen.getByTestId(id).parentElement!.parentElement as HTMLElement).style.zIndex);
    const order = () => ["A", "B", "C", "D", "E"].sort((a, b) => z(a) - z(b));
    // By backdropZIndex, A gets 100000, B 1, C 2, D 200003 and E 4; sorted upwards that is B, C,
    // E, A, D.
    expect(order()).toEqual(["B", "C", "E", "A", "D"]);
    rerender(<OrderedBackdropStack>{cards(0)}</OrderedBackdropStack>);
    // In phase 0, A drops from 100000 to 0 and comes first, while the numbers of the other four
    // depend only on their own phase and index and stay as they were.
    expect(order()).toEqual(["A", "B", "C", "E", "D"]);
  });
});

describe("glass flags", () => {
  // The base case meets all the conditions, so a row that overrides one field shows the effect of
  // that field alone.
  const page = { glass: true, hasController: true, ready: true, padLandscape: false, performanceMode: false };

  it.each([
    ["every condition holds", {}, true],
    ["the caller turned glass off", { glass: false }, false],
    ["no dissolve controller exists", { hasController: false }, false],
    ["the appearance is not ready", { ready: false }, false],
    ["the layout is a tablet in landscape", { padLandscape: true }, false],
    ["performance mode is on", { performanceMode: true }, false],
  ])("a page shows glass when %s: %s", (_, change, expected) => {
    expect(glassPageEnabled({ ...page, ...change })).toBe(expected);
  });

  it("drops the pill band's glass while the keyboard is up, not the page's", () => {
    expect(pillBandGlassEnabled({ ...page, bottomInset: 0 })).toBe(true);
    // The band needs an inset of exactly 0, so any open keyboard turns its glass off. The page
    // rule takes no inset at all and stays true for the same inputs.
    expect(pillBandGlassEnabled({ ...page, bottomInset: 280 })).toBe(false);
    expect(glassPageEnabled(page)).toBe(true);
  });
});

describe("glass punch", () => {
  // Backdrop keys are compared by identity, so these two empty objects count as different groups
  // although their contents are equal.
  const ownGroup = {};
  const otherGroup = {};
  const surface: GlassSurfaceInputs = {
    offness: 1,
    glassAmount: 1,
    onSheetCard: false,
    underlayEnabled: true,
    backdropKey: ownGroup,
    scopeKey: ownGroup,
  };

  // With a key, the full glass amount is punched unless the surface is on and its key equals the
  // stack's. An on card under another group's stack therefore still gives 1, and the pill in no
  // stack gives 0.4 at off-ness 0. Without a key the two factors multiply: 0.5 * 0.8 = 0.4. A
  // glass amount of 0 gives undefined, not a punch of 0.
  it.each([
    ["an off card in its own group's stack", {}, 1],
    ["an on card in its own group's stack", { offness: 0 }, undefined],
    ["an on card painted by another group's stack", { offness: 0, scopeKey: otherGroup }, 1],
    ["a pill at 0.4 glass in no stack", { scopeKey: undefined, glassAmount: 0.4, offness: 0 }, 0.4],
    ["a surface without a key, half off", { backdropKey: undefined, offness: 0.5, glassAmount: 0.8 }, 0.4],
    ["a surface on a sheet card", { onSheetCard: true }, undefined],
    ["a surface with no glass amount", { glassAmount: 0 }, undefined],
    ["a surface under a page without glass", { underlayEnabled: false }, undefined],
  ])("%s punches %s", (_, change, expected) => {
    expect(glassPunchAmount({ ...surface, ...change })).toBe(expected);
  });

  it("erases the share of the sharp wallpaper it is given, and repaints only for another amount", () => {
    const canvas = new RecordingCanvas();
    new GlassPunchPainter(0.4).paint(canvas, { width: 100, height: 50 });
    expect(canvas.fills).toHaveLength(1);
    // An amount of 0.4 scales the opaque alpha 255 to 102, which is 0x66. With destination-out
    // only the alpha of the fill counts, so 40 percent of what lies below is removed and the black
    // never shows.
    expect(canvas.fills[0]!.paint).toEqual({ color: 0x66000000, blend: "destination-out" });
    expect(new GlassPunchPainter(0.4).shouldRepaint(new GlassPunchPainter(0.4))).toBe(false);
    expect(new GlassPunchPainter(1).shouldRepaint(new GlassPunchPainter(0.4))).toBe(true);
  });

  it("blurs behind a surface under a glass page, and nothing in performance mode or without a scope", async () => {
    // Nothing is stored or loaded here, so the first render runs with performance mode off.
    const controller = new PerformanceModeController(new MemoryVault());
    const group = {};
    // The card sits inside the enabled underlay scope and the stray surface outside it, with
    // otherwise equal inputs, so a difference between them comes from the surroundings.
    const tree = (
      <PerformanceModeScope controller={controller}>
        <BackdropGroup backdropKey={group}>
          <GlassUnderlayScope enabled>
            <GlassSurface
              data-testid="card"
              surfaceColors={[0, 0, 0]}
              borderColor={0}
              offness={1}
              radius={20}
            />
          </GlassUnderlayScope>
        </BackdropGroup>
        <GlassSurface data-testid="stray" surfaceColors={[0, 0, 0]} borderColor={0} offness={1} radius={20} />
      </PerformanceModeScope>
    );
    const { rerender } = render(tree);
    expect(screen.getByTestId("card").dataset.glassPunch).toBe("1");
    // Only the card renders a punch element; the stray one would raise the count to two.
    expect(screen.getAllByTestId("glass-underlay-punch")).toHaveLength(1);
    expect(screen.getByTestId("stray").dataset.glassPunch).toBe("none");
    const vault = new MemoryVault();
    await vault.write(PERFORMANCE_MODE_KEY, "true");
    const on = new PerformanceModeController(vault);
    // The stored setting takes effect only after load, which is awaited inside act so that the
    // mode is already on when the tree is rendered again.
    await act(async () => on.load());
    // The same children go under the same scope component, so React updates the mounted card with
    // the new controller instead of building a fresh one.
    rerender(<PerformanceModeScope controller={on}>{tree.props.children}</PerformanceModeScope>);
    expect(screen.getByTestId("card").dataset.glassPunch).toBe("none");
    expect(screen.queryAllByTestId("glass-underlay-punch")).toHaveLength(0);
    // Searching the whole markup also catches a blur left on an element that has no test id.
    expect(document.body.innerHTML).not.toContain("blur(");
  });
});

describe("status pill band", () => {
  // The load never settles, a requested frame never runs and the time stands at 0, so the
  // wallpaper cannot change during the test. The glass decision needs only a controller and the
  // ready flag, not a loaded picture.
  const idleHost = {
    load: () => ({ result: new Promise<boolean>(() => {}), image: () => null, dispose() {} }),
    requestFrame: () => () => {},
    now: () => 0,
    deferFirstFrame() {},
    allowFirstFrame() {},
  };

  // The two rows differ only in the inset: the window is upright, and readiness, controller and
  // the glass prop are the same in both.
  it.each([
    [0, "on", "1"],
    [300, "off", "none"],
  ])("with a keyboard inset of %s has glass %s and its pills punch %s", (keyboardInset, glass, punch) => {
    const controller = new HomeWallpaperDissolveController(idleHost);
    render(
      <MediaQueryScope data={{ width: 412, height: 915, paddingTop: 0, paddingBottom: 0, keyboardInset }}>
        <HomeWallpaperScope
          value={{
            homeAsset: "assets/images/pure_01.png",
            detailAsset: "assets/images/pure_01.png",
            ready: true,
            homeController: controller,
            detailController: controller,
          }}
        >
          <StatusPillGlassBand glass backgroundColors={[0xff000000]}>
            <GlassSurface
              data-testid="pill"
              surfaceColors={[0, 0, 0]}
              borderColor={0}
              offness={1}
              radius={16}
            />
          </StatusPillGlassBand>
        </HomeWallpaperScope>
      </MediaQueryScope>,
    );
    expect(screen.getByTestId("status-pill-glass-band").dataset.glass).toBe(glass);
    // An off-ness of 1 gives the pill's full amount with or without a backdrop key, so the punch
    // depends here only on whether the band turned glass on.
    expect(screen.getByTestId("pill").dataset.glassPunch).toBe(punch);
  });
});
