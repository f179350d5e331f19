/*
 * Checks the phone binding against a mocked AppMetrica module: the calls are mock functions, while
 * the profile builders are the library's real ones. Each test calls the binding and then reads
 * what reached the SDK mocks.
 */
import AppMetrica from "@appmetrica/react-native-analytics";

import { appMetricaSdk, makeLocalDeviceId } from "./appmetrica.native";

jest.mock("@appmetrica/react-native-analytics", () => {
  // The builders are loaded by their own path, past the mocked entry point, so the attribute
  // objects compared below are those the library really makes.
  const actual = jest.requireActual("@appmetrica/react-native-analytics/lib/commonjs/userProfile");
  return {
    __esModule: true,
    ...actual,
    DEVICE_ID_KEY: "appmetrica_device_id",
    UUID_KEY: "appmetrica_uuid",
    default: {
      activate: jest.fn(),
      reportEvent: jest.fn(),
      setUserProfileID: jest.fn(),
      reportUserProfile: jest.fn(),
      requestStartupParams: jest.fn(),
    },
  };
});

const sdk = AppMetrica as unknown as Record<string, jest.Mock>;

describe("AppMetrica binding of the phone build", () => {
  it("builds one user profile of custom attributes of the matching types", () => {
    appMetricaSdk?.reportUserProfile([
      { kind: "boolean", key: "is_guest", value: true },
      { kind: "number", key: "level", value: 3 },
      { kind: "string", key: "language", value: "ru" },
    ]);
    expect(sdk.reportUserProfile).toHaveBeenCalledTimes(1);
    // The round trip through JSON leaves plain data fields, without methods or class instances.
    expect(JSON.parse(JSON.stringify(sdk.reportUserProfile.mock.calls[0][0]))).toEqual({
      attributes: [
        { type: "BooleanValue", key: "is_guest", value: true, ifUndefined: false },
        { type: "NumberValue", key: "level", value: 3, ifUndefined: false },
        { type: "StringValue", key: "language", value: "ru", ifUndefined: false },
      ],
    });
  });

  it("asks for the device id and uuid and hands the answer on", () => {
    const onAnswer = jest.fn();
    appMetricaSdk?.requestStartupParams(onAnswer);
    // The mock never answers by itself, so the test takes the recorded listener and plays both
    // answers.
    const [listener, identifiers] = sdk.requestStartupParams.mock.calls[0];
    expect(identifiers).toEqual(["appmetrica_device_id", "appmetrica_uuid"]);
    listener({ deviceId: "d", uuid: "u", deviceIdHash: "h" });
    listener(undefined, "NETWORK");
    // The extra hash is dropped, and a failed answer arrives as undefined without its reason.
    expect(onAnswer.mock.calls).toEqual([[{ deviceId: "d", uuid: "u" }], [undefined]]);
  });

  it("never makes a device id of its own", () => {
    expect(makeLocalDeviceId()).toBeNull();
  });
});
