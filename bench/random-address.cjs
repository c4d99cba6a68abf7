// autocannon's per-request hook in its worker threads (which load hooks by file name, with require): a random
// address of the pool the bench wrote to the file named by the connection's context. Each thread reads the
// file once.
const { readFileSync } = require('node:fs');

const pools = new Map();

module.exports = function randomAddress(req, context) {
  let paths = pools.get(context.pathsFile);
  if (paths === undefined) {
    paths = JSON.parse(readFileSync(context.pathsFile, 'utf8'));
    pools.set(context.pathsFile, paths);
  }
  return { ...req, path: paths[Math.floor(Math.random() * paths.length)] };
};
