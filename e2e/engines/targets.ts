/**
 * What a flow points at on the page, described the way a user sees it: a role and its accessible
 * name, a text, a field's label. Targets are plain data, so the same description is resolved inside
 * the page by every engine (see `pageScripts.ts`).
 */

export type Role =
  | 'alert'
  | 'button'
  | 'dialog'
  | 'heading'
  | 'img'
  | 'link'
  | 'listitem'
  | 'progressbar'
  | 'region'
  | 'searchbox'
  | 'spinbutton'
  | 'status'
  | 'tab'
  | 'textbox';

/** A name matched exactly (after collapsing white space), or a pattern as a RegExp's source and flags. */
export type NameMatch = { exact: string } | { pattern: string; flags: string };

export interface Target {
  role?: Role;
  name?: NameMatch;
  /** The smallest elements whose whole text is exactly this. */
  text?: string;
  /** The smallest elements whose text holds this. */
  textWith?: string;
  /** A form field whose label (or aria-label) is exactly this. */
  label?: string;
  testId?: string;
  /** Only matches inside a visible element that matches this target. */
  within?: Target;
  /** Of several visible matches, the one at this index (0 first); by default there must be one. */
  nth?: number;
}

const nameMatch = (name: string | RegExp): NameMatch =>
  typeof name === 'string' ? { exact: name } : { pattern: name.source, flags: name.flags };

export const role = (of: Role, name?: string | RegExp): Target =>
  name === undefined ? { role: of } : { role: of, name: nameMatch(name) };

export const button = (name: string | RegExp): Target => role('button', name);
export const heading = (name: string | RegExp): Target => role('heading', name);
export const text = (exactly: string): Target => ({ text: exactly });
export const textWith = (part: string): Target => ({ textWith: part });
export const field = (label: string): Target => ({ label });
export const testId = (id: string): Target => ({ testId: id });

/** `target` inside `container`. */
export const inside = (container: Target, target: Target): Target => ({
  ...target,
  within: container,
});

/** The match at `index` among those of `target`. */
export const nth = (target: Target, index: number): Target => ({ ...target, nth: index });

/** A short description for error messages. */
export function describeTarget(target: Target): string {
  const parts: string[] = [];
  if (target.role) parts.push(target.role);
  if (target.name) {
    parts.push('exact' in target.name ? `"${target.name.exact}"` : `/${target.name.pattern}/`);
  }
  if (target.text !== undefined) parts.push(`text "${target.text}"`);
  if (target.textWith !== undefined) parts.push(`text with "${target.textWith}"`);
  if (target.label !== undefined) parts.push(`field "${target.label}"`);
  if (target.testId !== undefined) parts.push(`test id "${target.testId}"`);
  if (target.nth !== undefined) parts.push(`#${target.nth}`);
  const own = parts.join(' ');
  return target.within ? `${own} in ${describeTarget(target.within)}` : own;
}
