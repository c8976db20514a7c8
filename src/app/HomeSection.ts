/** The sections the home screen can open on. */
export const HomeSection = {
  /** The crate-list tab. */
  crateList: 'crateList',
} as const;

export type HomeSection = (typeof HomeSection)[keyof typeof HomeSection];
