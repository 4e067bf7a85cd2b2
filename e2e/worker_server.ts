// Each Playwright worker has a demo server of its own, with its own control state and its own
// copy of the web build (the origin is baked into the build). The global setup reserves one
// port and makes one copy per worker slot; a worker that replaces a failed one takes its slot.
import path from 'node:path';

/** The folder that holds each slot's copy of the build (`w0`, `w1`, ...). */
export const E2E_DIST = path.resolve(process.env.E2E_DIST ?? 'dist-e2e');

/** The env variable through which the global setup hands the slots' ports to the workers. */
export const PORTS_ENV = 'E2E_PORTS';

export const slotDist = (slot: number) => path.join(E2E_DIST, `w${slot}`);

/** This process's slot: Playwright numbers a worker's slot 0 .. workers-1. */
const slot = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
const ports = (process.env[PORTS_ENV] ?? '').split(',').filter(Boolean).map(Number);

/** The port of this worker's server; 0 outside a worker (listing tests needs none). */
export const SLOT_PORT = ports[slot] ?? 0;
export const SLOT_DIST = slotDist(slot);
