/**
 * The web export's start file opens with V8's compile hint (metro/serializer/), its source map
 * moved down the one line with it; the files loaded on demand, other platforms and the development
 * server's bundles are left as they are.
 */
type Artifact = {
  filename: string;
  type: string;
  metadata: { isAsync?: boolean };
  source: string;
};
type Output = { artifacts: Artifact[]; assets: unknown[] };
type Serializer = (entry: string, pre: unknown[], graph: object, options: object) => Promise<unknown>;

const { COMPILE_HINT, hintStartFile, withStartFileCompileHint } =
  require('../metro/serializer/startFileCompileHint') as {
    COMPILE_HINT: string;
    hintStartFile: (artifacts: Artifact[]) => Artifact[];
    withStartFileCompileHint: (config: { serializer: { customSerializer: Serializer } }) => {
      serializer: { customSerializer: Serializer & { __expoSerializer?: boolean } };
    };
  };

// A two-line start file whose second line maps to line 7 of src/start.ts.
const START_MAP = JSON.stringify({
  version: 3,
  sources: ['src/start.ts'],
  names: [],
  mappings: ';AAMA',
});
const exportArtifacts = (): Artifact[] => [
  { filename: 'web/index-1.js', type: 'js', metadata: { isAsync: false }, source: 'var a;\nstart();' },
  { filename: 'web/later-2.js', type: 'js', metadata: { isAsync: true }, source: 'later();' },
  { filename: 'web/index-1.js.map', type: 'map', metadata: {}, source: START_MAP },
  { filename: 'web/later-2.js.map', type: 'map', metadata: {}, source: '{"version":3,"mappings":"AAAA"}' },
];

describe('hintStartFile', () => {
  it('puts the hint on the start file’s first line and keeps its map pointing at the same code', () => {
    const [start, later, startMap, laterMap] = hintStartFile(exportArtifacts());

    expect(start.source).toBe(`${COMPILE_HINT}var a;\nstart();`);
    expect(start.source.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
    // One more empty line in front: the code's mappings start a line further down.
    expect(JSON.parse(startMap.source)).toEqual({ ...JSON.parse(START_MAP), mappings: ';;AAMA' });
    // The file loaded on demand and its map are left alone.
    const fresh = exportArtifacts();
    expect([later, laterMap]).toEqual([fresh[1], fresh[3]]);
  });

  it('moves each section of an indexed map down one line', () => {
    const artifacts = exportArtifacts();
    artifacts[2] = {
      ...artifacts[2],
      source: JSON.stringify({ version: 3, sections: [{ offset: { line: 0, column: 0 }, map: {} }] }),
    };
    const hinted = JSON.parse(hintStartFile(artifacts)[2].source) as {
      sections: { offset: { line: number } }[];
    };
    expect(hinted.sections.map((section) => section.offset.line)).toEqual([1]);
  });

  it('changes nothing in artifacts already hinted, or without a start file', () => {
    const once = hintStartFile(exportArtifacts());
    expect(hintStartFile(once)).toBe(once);
    const onDemandOnly = exportArtifacts().slice(1);
    expect(hintStartFile(onDemandOnly)).toBe(onDemandOnly);
  });
});

describe('withStartFileCompileHint', () => {
  const wrap = (output: unknown): Serializer & { __expoSerializer?: boolean } => {
    const expoSerializer = Object.assign(async () => output, { __expoSerializer: true });
    return withStartFileCompileHint({ serializer: { customSerializer: expoSerializer } }).serializer
      .customSerializer;
  };
  const graphFor = (platform: string): object => ({ transformOptions: { platform } });

  it('keeps the properties Expo marks its serializer with', () => {
    expect(wrap('bundle').__expoSerializer).toBe(true);
  });

  it.each([
    ['an object', (output: Output): unknown => output, (result: unknown): Output => result as Output],
    [
      'its JSON text',
      (output: Output): unknown => JSON.stringify(output),
      (result: unknown): Output => JSON.parse(result as string) as Output,
    ],
  ])('hints the start file of a web export returned as %s', async (_form, give, read) => {
    const output = { artifacts: exportArtifacts(), assets: [] };
    const result = read(await wrap(give(output))('index.ts', [], graphFor('web'), {}));
    expect(result.artifacts[0].source.startsWith(COMPILE_HINT)).toBe(true);
    expect(result.artifacts[1].source).toBe('later();');
  });

  it.each([
    ['an Android export', { artifacts: exportArtifacts(), assets: [] }, 'android'],
    ['a development bundle', 'var a;\nstart();', 'web'],
    ['a development bundle with its map', { code: 'var a;', map: '{}' }, 'web'],
  ])('passes %s through unchanged', async (_what, output, platform) => {
    await expect(wrap(output)('index.ts', [], graphFor(platform), {})).resolves.toEqual(output);
  });
});
