// Preloaded (`node --require`) into a tool that must stay offline: every outgoing connection,
// name lookup and fetch fails at once, before anything leaves the machine, and each attempt is
// written to stderr as one `blocked network: <target>` line for the caller to read.
const dns = require('node:dns');
const net = require('node:net');
const tls = require('node:tls');
const http = require('node:http');
const https = require('node:https');

function blocked(target) {
  process.stderr.write(`blocked network: ${target}\n`);
  const error = new Error(`network access is blocked (${target})`);
  error.code = 'ENETUNREACH';
  return error;
}

function describe(args) {
  const [first, second] = args;
  if (typeof first === 'string' || first instanceof URL) return String(first);
  if (first && typeof first === 'object') {
    const host = first.hostname ?? first.host ?? first.path ?? 'localhost';
    return first.port ? `${host}:${first.port}` : String(host);
  }
  return second ? `${second}:${first}` : String(first);
}

for (const module of [net, tls]) {
  for (const name of ['connect', 'createConnection']) {
    module[name] = (...args) => {
      throw blocked(describe(args));
    };
  }
}
for (const module of [http, https]) {
  for (const name of ['request', 'get']) {
    module[name] = (...args) => {
      throw blocked(describe(args));
    };
  }
}
dns.lookup = (host, ...rest) => {
  const callback = rest.find((arg) => typeof arg === 'function');
  const error = blocked(host);
  if (callback) process.nextTick(() => callback(error));
  else throw error;
};
dns.promises.lookup = (host) => Promise.reject(blocked(host));
globalThis.fetch = (input) =>
  Promise.reject(
    new TypeError('fetch failed', { cause: blocked(describe([input?.url ?? input])) }),
  );
