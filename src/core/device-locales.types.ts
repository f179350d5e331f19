/** What start-up needs of a preferred locale of the device. */
export type DeviceLocale = { languageCode: string | null };
