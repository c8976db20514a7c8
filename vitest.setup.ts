import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import fc from 'fast-check';

// Property tests run the same cases every time; FC_SEED explores others.
fc.configureGlobal({ seed: Number(process.env.FC_SEED ?? 20_250_101) });
