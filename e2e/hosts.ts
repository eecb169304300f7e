import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { type AddressInfo, connect, createServer as createTcpServer } from 'node:net';
import { join } from 'node:path';
import { until } from './play';
import { serveSite } from './site_server';

/** A host of the built site on loopback: plain HTTP on one port, HTTPS on the other. */
export type Host = { httpPort: number; httpsPort: number; stop(): Promise<void> };

/** A throwaway self-signed certificate for localhost and 127.0.0.1, made with openssl into `dir`. */
export function localCertificate(dir: string): { key: string; cert: string } {
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '2',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  return { key, cert };
}

async function freePort(): Promise<number> {
  const server = createTcpServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => resolve(socket.destroy() && true));
    socket.once('error', () => resolve(false));
  });
}

/** Each placeholder of the shipped file, replaced once: a file that no longer has it fails at once. */
function replaceOnce(text: string, from: RegExp, to: string): string {
  const count = text.match(new RegExp(from.source, 'gm'))?.length ?? 0;
  if (count !== 1) throw new Error(`deploy/nginx.conf: ${count} lines match ${from}, not one`);
  return text.replace(new RegExp(from.source, 'm'), to);
}

/**
 * `deploy/nginx.conf` as its header says to set it up (server_name, root, certificate), on loopback ports of
 * its own instead of 80 and 443, run by `nginx` in the foreground with its files in `dir`.
 */
export async function serveWithNginx(
  nginx: string,
  site: string,
  tls: { key: string; cert: string },
  dir: string,
): Promise<Host> {
  const [httpPort, httpsPort] = [await freePort(), await freePort()];
  let conf = readFileSync(new URL('../deploy/nginx.conf', import.meta.url), 'utf8');
  for (const [from, to] of [
    [/^ {2}listen 80;$/, `  listen 127.0.0.1:${httpPort};`],
    [/^ {2}listen \[::\]:80;\n/, ''],
    [/^ {2}listen 443 ssl http2;$/, `  listen 127.0.0.1:${httpsPort} ssl http2;`],
    [/^ {2}listen \[::\]:443 ssl http2;\n/, ''],
    [/^ {2}ssl_certificate .*$/, `  ssl_certificate ${tls.cert};`],
    [/^ {2}ssl_certificate_key .*$/, `  ssl_certificate_key ${tls.key};`],
    [/^ {2}root .*$/, `  root ${site};`],
  ] as const)
    conf = replaceOnce(conf, from, to);
  conf = conf.replaceAll('server_name vorlane.example.com;', 'server_name localhost;');
  const temp = join(dir, 'temp');
  mkdirSync(temp, { recursive: true });
  writeFileSync(join(dir, 'vorlane.conf'), conf);
  // Debian's own http context, less what needs its folders
  writeFileSync(
    join(dir, 'nginx.conf'),
    `daemon off;
master_process off;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 64; }
http {
  include /etc/nginx/mime.types;
  default_type application/octet-stream;
  access_log off;
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `${t}_temp_path ${join(temp, t)};`).join('\n  ')}
  include ${join(dir, 'vorlane.conf')};
}
`,
  );
  const child: ChildProcess = spawn(
    nginx,
    ['-p', dir, '-e', join(dir, 'error.log'), '-c', join(dir, 'nginx.conf')],
    {
      stdio: 'ignore',
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    await until(() => {
      if (child.exitCode !== null) throw new Error('nginx exited');
      return listening(httpsPort);
    }, 'nginx to listen');
  } catch {
    throw new Error(`nginx did not start: ${readFileSync(join(dir, 'error.log'), 'utf8')}`);
  }
  return {
    httpPort,
    httpsPort,
    stop: async () => {
      child.kill();
      await exited;
    },
  };
}

/**
 * The built site as Netlify or Cloudflare Pages serve it: its `_headers` rules over HTTPS, and plain HTTP
 * redirected to HTTPS on the same host, as both do.
 */
export async function serveWithHeadersFile(site: string, tls: { key: string; cert: string }): Promise<Host> {
  const secure = await serveSite(site, {
    headersFile: true,
    tls: { key: readFileSync(tls.key, 'utf8'), cert: readFileSync(tls.cert, 'utf8') },
  });
  const redirect: Server = createServer((req, res) => {
    const host = (req.headers.host ?? 'localhost').replace(/:\d+$/, '');
    res.writeHead(301, { location: `https://${host}${req.url ?? '/'}` }).end();
  });
  await new Promise<void>((resolve) => redirect.listen(0, '127.0.0.1', resolve));
  return {
    httpPort: (redirect.address() as AddressInfo).port,
    httpsPort: Number(new URL(secure.url).port),
    stop: async () => {
      redirect.closeAllConnections();
      await new Promise((resolve) => redirect.close(resolve));
      await secure.stop();
    },
  };
}
