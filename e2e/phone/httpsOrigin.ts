/**
 * The phone build on a phone's own terms: its page on an https origin, as a phone's web view serves
 * an app's files (`https://localhost` on Android, its own scheme on iOS), and the dispatch server
 * on plain http under a name that Chromium does not count as this machine, as `localhost` and
 * 127.0.0.1 would be, so that the page's mixed-content rule holds as on a phone. The worker's
 * browser resolves that name to the worker's simulator, and the native side's HTTP stack resolves
 * it the same way.
 */
import { execFile } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import forge from 'node-forge';
import { findStatic } from '../../sim/static.ts';
import { SIMULATOR_PORT, test as simulatorTest } from '../workerSimulator.ts';

export { expect } from '../workerSimulator.ts';

/** The dispatch server's name in the bundle built for this origin. */
export const serverName = 'rutavo.test';
export const serverUrl = `http://${serverName}:${SIMULATOR_PORT}`;
const originPort = 8443;

/** A self-signed certificate for the origin's address, valid for a day: the browser context takes it as it is. */
function certificateFor(address: string): { key: string; cert: string } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(publicKey);
  cert.serialNumber = '01';
  cert.validity.notBefore = new Date(Date.now() - 60_000);
  cert.validity.notAfter = new Date(Date.now() + 24 * 3600_000);
  const name = [{ name: 'commonName', value: address }];
  cert.setSubject(name);
  cert.setIssuer(name);
  cert.setExtensions([{ name: 'subjectAltName', altNames: [{ type: 7, ip: address }] }]);
  cert.sign(forge.pki.privateKeyFromPem(privateKey), forge.md.sha256.create());
  return { key: privateKey, cert: forge.pki.certificateToPem(cert) };
}

export const test = simulatorTest.extend<object, { phoneOrigin: string }>({
  resolvedNames: [[serverName], { scope: 'worker' }],
  // The bundle built now for the server name, in a folder of its own that goes with the worker, and
  // served on the worker's address; no key or certificate outlives it.
  phoneOrigin: [
    async ({ simulatorAddress }, use) => {
      const folder = await mkdtemp(join(tmpdir(), 'rutavo-phone-origin-'));
      try {
        await promisify(execFile)(join('node_modules', '.bin', 'vite'), ['build', '--mode', 'phone', '--outDir', folder, '--emptyOutDir', '--logLevel', 'warn'], {
          env: { ...process.env, VITE_SERVER: serverName },
        });
        const server = createServer(certificateFor(simulatorAddress), (request, reply) => {
          void findStatic(folder, (request.url ?? '/').split('?')[0]).then((file) => {
            if (!file) return reply.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
            reply.writeHead(200, { 'Content-Type': file.contentType, 'Cache-Control': 'no-cache' }).end(file.body);
          });
        });
        server.listen(originPort, simulatorAddress);
        await once(server, 'listening');
        await use(`https://${simulatorAddress}:${originPort}`);
        server.close();
      } finally {
        await rm(folder, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
});
