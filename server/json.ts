import type { AccountRecord, CrateRecord } from './records';

// Written by hand so that 64-bit quantities go out as exact JSON integers, and because it is
// the hot path of the crate list.

const text = (value: string): string => JSON.stringify(value);

export function crateJson(crate: CrateRecord): string {
  let out = `{"uuid":${text(crate.uuid)},"name":${text(crate.name)},"items":[`;
  crate.items.forEach((item, i) => {
    if (i > 0) out += ',';
    out += `{"uuid":${text(item.uuid)},"name":${text(item.name)},"quantity":${item.quantity.toString()}}`;
  });
  return `${out}]}`;
}

export function accountJson(account: AccountRecord): string {
  return `{"uuid":${text(account.uuid)},"name":${text(account.name)},"apiKey":${text(account.apiKey)},"enrollmentToken":${text(account.enrollmentToken)}}`;
}
