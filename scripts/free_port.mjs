import net from 'node:net';

/**
 * `count` distinct loopback ports nothing listens on now, for servers started a moment later.
 * All are held open together while they are chosen, so none is handed out twice.
 * @param {number} count
 * @returns {Promise<number[]>}
 */
export async function freePorts(count) {
  /** @type {net.Server[]} */
  const probes = [];
  try {
    const ports = [];
    for (let i = 0; i < count; i++) {
      const probe = net.createServer();
      probes.push(probe);
      ports.push(
        await new Promise((resolve, reject) => {
          probe.once('error', reject);
          probe.listen(0, '127.0.0.1', () => {
            const address = probe.address();
            resolve(typeof address === 'object' && address ? address.port : 0);
          });
        }),
      );
    }
    return ports;
  } finally {
    await Promise.all(probes.map((p) => new Promise((resolve) => p.close(resolve))));
  }
}

/** A loopback port nothing listens on now, for a server started a moment later. */
export async function freePort() {
  return (await freePorts(1))[0];
}
