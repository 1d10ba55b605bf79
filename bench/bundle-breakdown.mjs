// What the web JavaScript is made of, in gzip-9 bytes as the bundle figure counts them.
//
//   npx expo export --platform web --source-maps --output-dir /tmp/size-web
//   node bench/bundle-breakdown.mjs /tmp/size-web [--by module] [--exclusive] [--match RE] [--top N]
//
// Each line of a Metro web bundle is one module (`__d(function…, id, [deps])`), named here by the
// source its mapped bytes mostly come from. A group's cost is the bundle's gzipped size minus the
// size without the group's lines, so shared context is charged to no one and the costs add up to
// a little more than the whole. `--exclusive` charges each matching module with every module that
// is reached only through it from the entry points: what leaving it out would save.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

const require = createRequire(import.meta.url);
const { TraceMap, decodedMappings } = require('@jridgewell/trace-mapping');

const { values: options, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    by: { type: 'string', default: 'package' },
    exclusive: { type: 'boolean', default: false },
    match: { type: 'string' },
    top: { type: 'string', default: '40' },
  },
});
const [exportDir] = positionals;
if (!exportDir) {
  console.error(
    'usage: node bench/bundle-breakdown.mjs EXPORT_DIR [--by package|module] [--exclusive] [--match RE] [--top N]',
  );
  process.exit(2);
}
const match = options.match ? new RegExp(options.match) : null;
const gzipped = (text) => gzipSync(Buffer.from(text), { level: 9 }).length;
const kib = (bytes) => (bytes / 1024).toFixed(1).padStart(6);

function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0)
    return source.startsWith('src/')
      ? 'app (src/)'
      : source.startsWith('metro/')
        ? 'metro/ stand-ins'
        : source;
  const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

// Sources are named from the project root, a package's files from its node_modules folder.
function sourceName(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) return source.slice(at);
  const app = /(?:^|\/)((?:src|metro)\/.*)$/.exec(source);
  return app ? app[1] : source.replace(/^(\.\.\/)+/, '');
}

function readBundle(file) {
  const code = readFileSync(file, 'utf8');
  const map = new TraceMap(JSON.parse(readFileSync(`${file}.map`, 'utf8')));
  const mappings = decodedMappings(map);
  const lines = code.split('\n').map((text, index) => {
    const counts = new Map();
    const segments = mappings[index] ?? [];
    segments.forEach((segment, k) => {
      if (segment.length < 2) return;
      const end = k + 1 < segments.length ? segments[k + 1][0] : text.length;
      counts.set(segment[1], (counts.get(segment[1]) ?? 0) + end - segment[0]);
    });
    const [best] = [...counts].sort((a, b) => b[1] - a[1])[0] ?? [-1];
    // JSON modules carry no mappings; name them by their first keys.
    const source = best < 0 ? `(unmapped) ${text.slice(0, 60)}` : sourceName(map.sources[best]);
    const module = /,(\d+),\[([\d,]*)\]\);$/.exec(text);
    const run = /^__r\((\d+)\);$/.exec(text);
    return {
      text,
      source,
      id: module ? Number(module[1]) : undefined,
      deps: module && module[2] ? module[2].split(',').map(Number) : [],
      runs: run ? Number(run[1]) : undefined,
    };
  });
  return { code, lines };
}

function costWithout(bundle, total, dropped) {
  return (
    total -
    gzipped(
      bundle.lines
        .filter((_, index) => !dropped.has(index))
        .map((l) => l.text)
        .join('\n'),
    )
  );
}

function byGroup(bundle, total) {
  const groups = new Map();
  bundle.lines.forEach((line, index) => {
    const key = options.by === 'module' ? line.source : packageOf(line.source);
    const group = groups.get(key) ?? { raw: 0, lines: new Set() };
    group.raw += Buffer.byteLength(line.text) + 1;
    group.lines.add(index);
    groups.set(key, group);
  });
  return [...groups]
    .filter(([key, group]) => group.raw >= 200 && (!match || match.test(key)))
    .map(([key, group]) => ({
      key,
      raw: group.raw,
      count: group.lines.size,
      gzip: costWithout(bundle, total, group.lines),
    }));
}

function exclusive(bundle, total) {
  const lineOf = new Map();
  bundle.lines.forEach((line, index) => line.id !== undefined && lineOf.set(line.id, index));
  const roots = bundle.lines.filter((line) => line.runs !== undefined).map((line) => line.runs);
  const reachable = (without) => {
    const seen = new Set();
    const stack = roots.filter((id) => id !== without);
    while (stack.length > 0) {
      const id = stack.pop();
      if (seen.has(id) || id === without || !lineOf.has(id)) continue;
      seen.add(id);
      stack.push(...bundle.lines[lineOf.get(id)].deps);
    }
    return seen;
  };
  const all = reachable(undefined);
  return bundle.lines
    .filter((line) => line.id !== undefined && (!match || match.test(line.source)))
    .map((line) => {
      const left = reachable(line.id);
      const lost = new Set([...all].filter((id) => !left.has(id)).map((id) => lineOf.get(id)));
      const raw = [...lost].reduce((sum, index) => sum + Buffer.byteLength(bundle.lines[index].text) + 1, 0);
      return { key: line.source, raw, count: lost.size, gzip: costWithout(bundle, total, lost) };
    });
}

const files = readdirSync(exportDir, { recursive: true, encoding: 'utf8' }).filter((file) =>
  file.endsWith('.js'),
);
for (const file of files) {
  const bundle = readBundle(path.join(exportDir, file));
  const total = gzipped(bundle.code);
  console.log(
    `${file}: ${kib(bundle.code.length)} KiB raw, ${kib(total)} KiB gzipped, ${bundle.lines.length} lines`,
  );
  const rows = options.exclusive ? exclusive(bundle, total) : byGroup(bundle, total);
  rows.sort((a, b) => b.gzip - a.gzip);
  for (const row of rows.slice(0, Number(options.top))) {
    console.log(
      `${kib(row.gzip)} KiB gz ${kib(row.raw)} KiB raw ${String(row.count).padStart(4)} mod  ${row.key}`,
    );
  }
}
