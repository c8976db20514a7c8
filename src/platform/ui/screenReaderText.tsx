import type { CSSProperties } from 'react';

/** Takes no room and draws nothing, yet stays in the text that assistive technology reads. */
const hidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  padding: 0,
  margin: -1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
};

/**
 * Text for screen readers only, such as what a bare number on screen stands for; with `htmlFor`,
 * it is the label of that form field.
 */
export function ScreenReaderText({
  children,
  id,
  htmlFor,
}: {
  children: string;
  id?: string;
  htmlFor?: string;
}) {
  if (htmlFor !== undefined) {
    return (
      <label id={id} htmlFor={htmlFor} style={hidden}>
        {children}
      </label>
    );
  }
  return (
    <span id={id} style={hidden}>
      {children}
    </span>
  );
}
