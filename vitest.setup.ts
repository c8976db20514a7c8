import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { configure } from '@testing-library/react';
import fc from 'fast-check';
import { preloadDialogs } from './src/platform/ui/dialogs';

// Property tests run the same cases every time; FC_SEED explores others.
fc.configureGlobal({ seed: Number(process.env.FC_SEED ?? 20_250_101) });

// Screens are tested as the app runs once its first screen is drawn: with the code that draws
// dialogs already fetched, so that a dialog shows as soon as it is opened.
await preloadDialogs();

// Waits for what a test expects to see are generous, so that a busy machine slows a test down
// instead of failing it; a test that passes still passes as soon as the thing is there.
configure({ asyncUtilTimeout: 5_000 });
