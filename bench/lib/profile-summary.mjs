// Summarises a V8 CPU profile (.cpuprofile, as `node --cpu-prof` writes it):
// the functions with the most self time, and the packages or files they sit in.
//   node bench/lib/profile-summary.mjs FILE.cpuprofile [TOP]
import { readFileSync } from 'node:fs';

const [file, topText = '25'] = process.argv.slice(2);
if (!file) {
  console.error('usage: node bench/lib/profile-summary.mjs FILE.cpuprofile [TOP]');
  process.exit(2);
}
const profile = JSON.parse(readFileSync(file, 'utf8'));
const top = Number(topText);
const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
const selfTicks = new Map();
for (const id of profile.samples) selfTicks.set(id, (selfTicks.get(id) ?? 0) + 1);
const total = profile.samples.length;

const byFunction = new Map();
const byPlace = new Map();
for (const [id, ticks] of selfTicks) {
  const { callFrame } = nodes.get(id);
  const url = callFrame.url.replace(/^file:\/\//, '');
  const place = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url)?.[1] ?? (url || '(native)');
  const name = `${callFrame.functionName || '(anonymous)'} ${place}:${callFrame.lineNumber + 1}`;
  byFunction.set(name, (byFunction.get(name) ?? 0) + ticks);
  byPlace.set(place, (byPlace.get(place) ?? 0) + ticks);
}
const show = (title, map) => {
  console.log(title);
  for (const [name, ticks] of [...map].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(`${((100 * ticks) / total).toFixed(1).padStart(6)}%  ${name}`);
  }
};
// Inclusive time: each sample counts once for every distinct function on its stack.
const parentOf = new Map();
for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node.id);
const label = (node) => {
  const url = node.callFrame.url.replace(/^file:\/\//, '');
  const place = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url)?.[1] ?? (url || '(native)');
  return `${node.callFrame.functionName || '(anonymous)'} ${place}:${node.callFrame.lineNumber + 1}`;
};
const inclusive = new Map();
for (const [id, ticks] of selfTicks) {
  const seen = new Set();
  for (let at = id; at !== undefined; at = parentOf.get(at)) seen.add(label(nodes.get(at)));
  for (const name of seen) inclusive.set(name, (inclusive.get(name) ?? 0) + ticks);
}
show(`self time by function (${total} samples)`, byFunction);
show('inclusive time by function', inclusive);
show('self time by package or file', byPlace);
