import { act, render } from "@testing-library/react-native";
import { useEffect } from "react";
import { useSharedValue, type SharedValue } from "react-native-reanimated";

import type { ChartView } from "./chart-view.types";
import { useChartView } from "./chart-view.web";

// Frame callbacks queued by hand: a frame runs those registered before it, in order.
let queue: { id: number; cb: FrameRequestCallback }[] = [];
let nextId = 1;
function runFrame() {
  const now = queue;
  // The queue is swapped out first, so callbacks that register themselves again wait for the next
  // frame; looping over the live queue would never end.
  queue = [];
  for (const { cb } of now) cb(0);
}

beforeEach(() => {
  queue = [];
  jest.spyOn(global, "requestAnimationFrame").mockImplementation((cb) => {
    queue.push({ id: nextId, cb });
    return nextId++;
  });
  jest.spyOn(global, "cancelAnimationFrame").mockImplementation((id) => {
    queue = queue.filter((q) => q.id !== id);
  });
});

afterEach(() => jest.restoreAllMocks());

type Seen = { gesture: ChartView; view: ChartView; drawn: { scale: number; tx: number }[] };

/** Stands in for the canvas: its own frame loop, started in a passive effect, draws the view. */
function Canvas({ view, drawn }: { view: ChartView; drawn: Seen["drawn"] }) {
  // Passive effects run after layout effects, so this loop registers behind the hook's copy and
  // keeps that place as both register again.
  useEffect(() => {
    let id = 0;
    const tick = () => {
      drawn.push({ scale: view.scale.get(), tx: view.tx.get() });
      id = requestAnimationFrame(tick);
    };
    id = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(id);
  }, [view, drawn]);
  return null;
}

function Chart({ drawn, expose }: { drawn: Seen["drawn"]; expose: (gesture: ChartView, view: ChartView) => void }) {
  const scale = useSharedValue(1);
  const tx = useSharedValue(-500);
  const gesture = { scale, tx };
  const view = useChartView(gesture);
  // Hands both pairs of shared values out during render, so they are available as soon as mounting
  // returns.
  expose(gesture, view);
  return <Canvas view={view} drawn={drawn} />;
}

function mount() {
  const seen = { drawn: [] } as unknown as Seen;
  const expose = (gesture: ChartView, view: ChartView) => Object.assign(seen, { gesture, view });
  const screen = render(<Chart drawn={seen.drawn} expose={expose} />);
  return { seen, screen };
}

const set = (v: SharedValue<number>, x: number) => act(() => v.set(x));

describe("the browser's chart view", () => {
  it("starts at the gesture's values and takes the last of a frame's changes in that frame, before the canvas draws", () => {
    const { seen } = mount();
    expect(seen.view.scale.get()).toBe(1);
    expect(seen.view.tx.get()).toBe(-500);

    // Two pointer events in one frame, as a pinch delivers them.
    set(seen.gesture.scale, 1.5);
    set(seen.gesture.tx, -600);
    set(seen.gesture.scale, 2);
    set(seen.gesture.tx, -700);
    expect(seen.view.scale.get()).toBe(1); // nothing before the frame
    act(runFrame);
    // A single entry shows that the copy ran first and that the intermediate 1.5 and −600 were
    // never drawn.
    expect(seen.drawn).toEqual([{ scale: 2, tx: -700 }]);

    set(seen.gesture.tx, -710);
    act(runFrame);
    expect(seen.drawn.at(-1)).toEqual({ scale: 2, tx: -710 });
  });

  it("stops its frame loop on unmount", () => {
    const { screen } = mount();
    act(runFrame);
    screen.unmount();
    // After a frame both loops have registered anew, so each cleanup must cancel its latest id,
    // not the first one.
    expect(queue).toEqual([]);
  });
});
