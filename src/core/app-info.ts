import * as Application from "expo-application";
import Constants from "expo-constants";

// The installed build's version name; web builds have no native one and take the app config's.
export const APP_VERSION: string =
  Application.nativeApplicationVersion || Constants.expoConfig?.version || "1.0.0";

// Completes the store-rating link; web builds have no native id and take the app config's.
export const APPLICATION_ID: string =
  Application.applicationId || Constants.expoConfig?.android?.package || "app.quorvella";
