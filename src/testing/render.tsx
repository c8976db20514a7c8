import { act, type RenderResult, render } from '@testing-library/react';
import type { ReactNode } from 'react';

/**
 * Renders inside an awaited `act`. A screen that suspends until its settings are here must be
 * rendered so: React drops the retry of a `use` that suspended inside a synchronous `act`.
 */
export async function renderSuspending(ui: ReactNode): Promise<RenderResult> {
  let rendered: RenderResult | undefined;
  await act(async () => {
    rendered = render(ui);
  });
  if (!rendered) throw new Error('nothing was rendered');
  return rendered;
}
