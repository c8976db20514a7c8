/** The screen of the phone that the flows are run on, in CSS pixels. */
export const PHONE_VIEWPORT = { width: 400, height: 800 } as const;
