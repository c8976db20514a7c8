/** A line of a crate: quantity is a signed 64-bit whole number. */
export interface ItemRecord {
  uuid: string;
  name: string;
  quantity: bigint;
}

export interface CrateRecord {
  uuid: string;
  name: string;
  items: ItemRecord[];
}

/** What register and enroll answer: one member of one account. */
export interface AccountRecord {
  uuid: string;
  name: string;
  apiKey: string;
  enrollmentToken: string;
}
