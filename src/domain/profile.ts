// Profile enums.

export const AvatarType = { Standard: "STANDARD", Uploaded: "UPLOADED", Purchased: "PURCHASED" } as const;
/**
 * Union of the three stored strings, derived from the constant above.
 */
export type AvatarType = (typeof AvatarType)[keyof typeof AvatarType];
