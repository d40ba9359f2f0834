// Vitest setup for page tests: sql.js runs in Node there and finds its .wasm
// beside its own script, so the page's URL-based loader is swapped out.
import initSqlJs from 'sql.js';
import { setSqlEngineLoader } from './engine';

setSqlEngineLoader(() => initSqlJs());
