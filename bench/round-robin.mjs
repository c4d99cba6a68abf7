// A small round-robin proxy for the benches: each request goes to the next backend in turn, over kept-alive
// connections, the way a load balancer in front of several instances would send it. It runs in its own
// processes (several, sharing the port), so that the proxy is never what limits a measured rate.
import { spawn } from 'node:child_process';
import cluster from 'node:cluster';
import { Agent, createServer, request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { freePort } from './free-port.mjs';

const WORKERS = 4;

function serve(port, bases) {
  const targets = bases.map((base) => ({ url: new URL(base), agent: new Agent({ keepAlive: true, maxSockets: 256 }) }));
  let next = Math.floor(Math.random() * targets.length);
  const server = createServer((req, res) => {
    const target = targets[next];
    next = (next + 1) % targets.length;
    const bodiless = req.method === 'GET' || req.method === 'HEAD';
    const send = (retried) => {
      const upstream = request(
        {
          host: target.url.hostname,
          port: target.url.port,
          method: req.method,
          path: req.url,
          headers: req.headers,
          agent: target.agent,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => {
        // A kept-alive connection the backend closed just as it was reused: a GET is asked again, once.
        if (upstream.reusedSocket && bodiless && !retried && !res.headersSent) return send(true);
        if (!res.headersSent) res.writeHead(502);
        res.end();
      });
      if (bodiless) upstream.end();
      else req.pipe(upstream);
    };
    send(false);
  });
  server.keepAliveTimeout = 60_000;
  server.listen(port, '127.0.0.1', () => process.send?.('ready'));
}

/** Listens on a free loopback port; resolves to its `base` address and `stop()`. */
export async function roundRobin(bases) {
  const port = await freePort();
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url), String(port), ...bases], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  await new Promise((resolve, reject) => {
    child.once('message', resolve);
    child.once('exit', (code) => reject(new Error(`round-robin proxy exited with ${code}`)));
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    base: `http://127.0.0.1:${port}`,
    stop: () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [port, ...bases] = process.argv.slice(2);
  if (cluster.isPrimary) {
    let ready = 0;
    for (let i = 0; i < WORKERS; i++) {
      cluster.fork().on('message', () => {
        if (++ready === WORKERS) process.send?.('ready');
      });
    }
    process.on('SIGTERM', () => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
      process.exit(0);
    });
  } else {
    serve(Number(port), bases);
  }
}
