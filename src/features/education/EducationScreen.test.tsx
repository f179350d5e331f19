import "@/ui/unistyles";

import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { analytics } from "@/core/analytics/analytics";
import { changeAppLanguage, initI18n } from "@/core/i18n";
import { phoneMetrics } from "@/ui/screen-test-utils";

import { EducationScreen } from "./EducationScreen";
import { LESSONS } from "./lessons";

// The icon font loads asynchronously; a stand-in keeps the tests synchronous.
jest.mock("@expo/vector-icons/Ionicons", () => {
  const { Text } = require("react-native");
  return { __esModule: true, default: ({ name }: { name: string }) => <Text testID={`icon-${name}`}>{name}</Text> };
});

const METRICS = phoneMetrics();

const opened = () => LESSONS.filter((l) => screen.queryByTestId(`lesson-body-${l.id}`) !== null).map((l) => l.id);

let trackSpy: jest.SpyInstance;

beforeAll(() => {
  initI18n();
});

beforeEach(() => {
  trackSpy = jest.spyOn(analytics, "track").mockImplementation(() => undefined);
});

afterEach(async () => {
  trackSpy.mockRestore();
  await changeAppLanguage("en");
});

function renderScreen() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <EducationScreen />
    </SafeAreaProvider>,
  );
}

describe("the lessons accordion", () => {
  it("opens on the first lesson without an event", () => {
    renderScreen();
    expect(screen.getByText("Lessons")).toBeTruthy();
    expect(LESSONS.map((l) => l.id)).toEqual(["trading", "chart", "leverage", "tpsl", "risk", "rewards"]);
    expect(opened()).toEqual(["trading"]);
    expect(screen.getByTestId("lesson-body-trading")).toHaveTextContent(/^Trading means buying and selling/);
    expect(trackSpy).not.toHaveBeenCalled();
  });

  it("one lesson at a time: opening sends lesson_open, closing sends nothing", () => {
    renderScreen();
    fireEvent.press(screen.getByTestId("lesson-toggle-chart"));
    expect(opened()).toEqual(["chart"]);
    expect(screen.getAllByTestId("icon-chevron-up")).toHaveLength(1);
    expect(trackSpy.mock.calls).toEqual([["lesson_open", { id: "chart" }]]);

    fireEvent.press(screen.getByTestId("lesson-toggle-chart"));
    expect(opened()).toEqual([]);
    expect(trackSpy).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId("lesson-toggle-trading"));
    expect(opened()).toEqual(["trading"]);
    expect(trackSpy.mock.calls[1]).toEqual(["lesson_open", { id: "trading" }]);
  });

  it("a new language redraws the texts", async () => {
    renderScreen();
    await act(() => changeAppLanguage("de"));
    expect(await screen.findByTestId("lesson-body-trading")).not.toHaveTextContent(/^Trading means/);
  });
});
