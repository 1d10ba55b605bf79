/**
 * expo-file-system has no native side under Jest: this stand-in keeps files as entries of a map
 * by address, in the cache and documents folders and in the folder the save dialog gives
 * ("file:///picked/"). `__files` and `__written` let a test look at what was written.
 */
export function createFileSystemMock(): Record<string, unknown> {
  const files = new Map<string, unknown>();
  const written: { uri: string; content: unknown; encoding?: string }[] = [];

  type Parent = MockDirectory | string;
  const uriOf = (parent: Parent): string => (typeof parent === 'string' ? parent : parent.uri);

  class MockDirectory {
    static pickDirectoryAsync = jest.fn(async () => new MockDirectory('file:///picked/'));
    uri: string;
    constructor(parent: Parent, ...names: string[]) {
      const base = uriOf(parent).replace(/\/?$/, '/');
      this.uri = names.reduce((uri, name) => `${uri}${name}/`, base);
    }
    get name(): string {
      return this.uri.split('/').filter(Boolean).pop() ?? '';
    }
    // A folder exists while it holds a file; an empty one is made whenever it is needed.
    get exists(): boolean {
      return this.uri.endsWith(':///') || [...files.keys()].some((uri) => uri.startsWith(this.uri));
    }
    create(): void {}
    delete(): void {
      for (const uri of [...files.keys()]) if (uri.startsWith(this.uri)) files.delete(uri);
    }
    createFile(name: string): MockFile {
      return new MockFile(this, name);
    }
    list(): MockFile[] {
      return [...files.keys()]
        .filter((uri) => uri.startsWith(this.uri) && !uri.slice(this.uri.length).includes('/'))
        .map((uri) => new MockFile(this, uri.slice(this.uri.length)));
    }
  }

  class MockFile {
    static downloadFileAsync = jest.fn(async (_url: string, file: MockFile) => {
      files.set(file.uri, 'PDF');
      return file;
    });
    uri: string;
    name: string;
    constructor(parent: Parent, name: string) {
      this.uri = `${uriOf(parent).replace(/\/?$/, '/')}${name}`;
      this.name = name;
    }
    get exists(): boolean {
      return files.has(this.uri);
    }
    write(content: unknown, options?: { encoding?: string }): void {
      written.push({ uri: this.uri, content, encoding: options?.encoding });
      files.set(this.uri, content);
    }
    async text(): Promise<string> {
      return String(files.get(this.uri));
    }
    async base64(): Promise<string> {
      return String(files.get(this.uri));
    }
    async bytes(): Promise<unknown> {
      return files.get(this.uri);
    }
    delete(): void {
      files.delete(this.uri);
    }
  }

  return {
    File: MockFile,
    Directory: MockDirectory,
    Paths: { cache: new MockDirectory('file:///cache/'), document: new MockDirectory('file:///documents/') },
    __files: files,
    __written: written,
  };
}
