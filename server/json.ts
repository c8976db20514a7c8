import type { AccountRecord, CrateRecord } from './records';

// Written by hand so that 64-bit quantities go out as exact JSON integers, and because it is
// the hot path of the crate list.

const text = (value: string): string => JSON.stringify(value);

export function crateJson(crate: CrateRecord): string {
  let out = `{"uuid":${text(crate.uuid)},"name":${text(crate.name)},"items":[`;
  for (let i = 0; i < crate.items.length; i += 1) {
    const item = crate.items[i] as CrateRecord['items'][number];
    if (i > 0) out += ',';
    out += `{"uuid":${text(item.uuid)},"name":${text(item.name)},"quantity":${item.quantity.toString()}}`;
  }
  return `${out}]}`;
}

export function accountJson(account: AccountRecord): string {
  return `{"uuid":${text(account.uuid)},"name":${text(account.name)},"apiKey":${text(account.apiKey)},"enrollmentToken":${text(account.enrollmentToken)}}`;
}

/** The reply envelope: every answer carries its result under "data". */
export const envelope = (dataJson: string): string => `{"data":${dataJson}}`;

export const messageEnvelope = (message: string): string => envelope(text(message));
