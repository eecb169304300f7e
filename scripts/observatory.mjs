// MDN's HTTP Observatory scanner, run offline against a site on this machine. The scanner only ever asks
// http://HOST/ and https://HOST/ on the standard ports, so it runs in a child process of its own where
// localhost's ports 80 and 443 lead to the ports given, and the throwaway certificate authority is trusted
// (Node reads NODE_EXTRA_CA_CERTS at start only).
import { execFile } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const scanner = dirname(createRequire(import.meta.url).resolve('@mdn/mdn-http-observatory/package.json'));

/**
 * Its install script downloads Chromium's HSTS preload list, and npm runs no install script here
 * (`allowScripts`). The scanner reads the list to know whether the host is preloaded; localhost is on no such
 * list, so an empty one gives the answer the whole list would.
 */
function ensurePreloadList() {
  const file = join(scanner, 'conf', 'hsts-preload.json');
  if (!existsSync(file)) writeFileSync(file, '{}\n');
}

/**
 * The scan of `localhost` with its HTTP requests sent to `httpPort` and its HTTPS ones to `httpsPort`, trusting
 * the certificate in the file `ca`: the scanner's own JSON, `{ scan: { grade, score, ... }, tests }`. Not a
 * synchronous child: the site may be served by this very process.
 */
export function observatoryScan({ httpPort, httpsPort, ca }) {
  ensurePreloadList();
  const env = { ...process.env, NODE_EXTRA_CA_CERTS: ca, VORLANE_SCAN_PORTS: `${httpPort},${httpsPort}` };
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [fileURLToPath(import.meta.url)],
      { env, timeout: 60_000 },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`the Observatory scan failed: ${stderr}${stdout}`));
        else resolve(JSON.parse(stdout));
      },
    );
  });
}

function mapPorts(agentClass, from, to) {
  const connect = agentClass.prototype.createConnection;
  agentClass.prototype.createConnection = function (options, ...rest) {
    const mapped =
      options.host === 'localhost' && Number(options.port) === from
        ? // the servers listen on IPv4 loopback only, and localhost may resolve to ::1 first
          { ...options, port: to, family: 4 }
        : options;
    return connect.call(this, mapped, ...rest);
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [httpPort, httpsPort] = (process.env.VORLANE_SCAN_PORTS ?? '').split(',').map(Number);
  mapPorts(http.Agent, 80, httpPort);
  mapPorts(https.Agent, 443, httpsPort);
  const { scan } = await import('@mdn/mdn-http-observatory');
  const { scan: summary, tests } = await scan('localhost');
  process.stdout.write(JSON.stringify({ scan: summary, tests }));
}
