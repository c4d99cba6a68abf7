// autocannon's per-request hook in its worker threads (which load hooks by file name, with require): a random
// address of the pool the bench wrote to the file named by the connection's context, and, for the signed-in
// routes, a random shopper's session of the pool named there too. Each thread reads each file once.
const { readFileSync } = require('node:fs');

const pools = new Map();

function pool(file) {
  let entries = pools.get(file);
  if (entries === undefined) {
    entries = JSON.parse(readFileSync(file, 'utf8'));
    pools.set(file, entries);
  }
  return entries;
}

const pick = (entries) => entries[Math.floor(Math.random() * entries.length)];

module.exports = function randomAddress(req, context) {
  const path = pick(pool(context.pathsFile));
  return context.headersFile ? { ...req, path, headers: pick(pool(context.headersFile)) } : { ...req, path };
};
