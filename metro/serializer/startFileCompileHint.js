// The web export's start file opens with V8's compile hint, so that Chromium compiles its functions
// while the file downloads, on a background thread, instead of one by one on the main thread as the
// start first calls them. See metro/README.md for why only the start file, and its figures.

/** The hint: V8 reads it only as the file's very first line. */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** A source map (plain or indexed) of a file that gained one line at its top. */
function shiftMapOneLine(mapText) {
  const map = JSON.parse(mapText);
  if (Array.isArray(map.sections)) {
    for (const section of map.sections) section.offset.line += 1;
  } else {
    map.mappings = `;${map.mappings}`;
  }
  return JSON.stringify(map);
}

/**
 * The export's artifacts with the hint at the top of the entry file (the JavaScript file that is not
 * loaded on demand) and its source map moved down one line with it; the files loaded on demand are
 * left as they are. Artifacts already hinted are returned unchanged.
 */
function hintStartFile(artifacts) {
  const entry = artifacts.find((artifact) => artifact.type === 'js' && !artifact.metadata?.isAsync);
  if (!entry || typeof entry.source !== 'string' || entry.source.startsWith(COMPILE_HINT)) return artifacts;
  const mapName = `${entry.filename}.map`;
  return artifacts.map((artifact) => {
    if (artifact === entry) return { ...artifact, source: COMPILE_HINT + artifact.source };
    if (artifact.type === 'map' && artifact.filename === mapName) {
      return { ...artifact, source: shiftMapOneLine(artifact.source) };
    }
    return artifact;
  });
}

/**
 * Wraps the config's serializer (Expo's): a web export's output (`{ artifacts, assets }`, as an
 * object or as its JSON text) gets the hint in its start file. Other platforms, the development
 * server's bundles and anything else it returns pass through unchanged.
 */
function withStartFileCompileHint(config) {
  const serializer = config.serializer?.customSerializer;
  if (!serializer) throw new Error('metro: the config has no serializer to add the compile hint to');
  const hinted = async (entryPoint, preModules, graph, options) => {
    const output = await serializer(entryPoint, preModules, graph, options);
    if (graph.transformOptions?.platform !== 'web') return output;
    if (typeof output === 'string') {
      // A bundle's code is returned as it is; an export's artifacts may come as their JSON text.
      if (!output.startsWith('{')) return output;
      const parsed = JSON.parse(output);
      if (!Array.isArray(parsed.artifacts)) return output;
      return JSON.stringify({ ...parsed, artifacts: hintStartFile(parsed.artifacts) });
    }
    if (output && Array.isArray(output.artifacts)) {
      return { ...output, artifacts: hintStartFile(output.artifacts) };
    }
    return output;
  };
  // Expo marks its serializer with properties of its own; the wrapper keeps them.
  config.serializer.customSerializer = Object.assign(hinted, serializer);
  return config;
}

module.exports = { COMPILE_HINT, hintStartFile, withStartFileCompileHint };
