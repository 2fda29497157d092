/**
 * The app's temporary directory: whole files written, checked, read and deleted by path. In the
 * browser it is a folder of the Origin Private File System; where that is missing (or cannot
 * write files), the files live in memory for the life of the page.
 *
 * ```ts
 * const temp = temporaryDirectory();
 * const path = temp.join("modirra_recording.wav");
 * await temp.write(path, bytes);       // replaces an earlier file of that name
 * if (await temp.exists(path)) use(await temp.read(path));
 * ```
 */
export interface TemporaryDirectory {
  /** The directory's own path, for example "opfs:/tmp". */
  readonly path: string;
  /** The path of `name` inside the directory. */
  join(name: string): string;
  exists(path: string): Promise<boolean>;
  /** Creates or replaces the file. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** All bytes of the file; rejects when it does not exist. */
  read(path: string): Promise<Uint8Array>;
  /** Removes the file; nothing happens when it does not exist. */
  delete(path: string): Promise<void>;
}

/** A path that is not a file of this directory. */
export class TemporaryFileNotFound extends Error {
  constructor(path: string) {
    super(`File not found: ${path}`);
    this.name = "TemporaryFileNotFound";
  }
}

function nameIn(directory: string, path: string): string {
  const prefix = `${directory}/`;
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : "";
  // One flat folder: no sub-folders, no way out of it.
  if (name === "" || name.includes("/") || name === "." || name === "..") {
    throw new TemporaryFileNotFound(path);
  }
  return name;
}

/** Files kept in memory; every read returns a copy, so a caller cannot change a stored file. */
export class MemoryTemporaryDirectory implements TemporaryDirectory {
  private readonly files = new Map<string, Uint8Array>();

  constructor(readonly path = "memory:/tmp") {}

  join(name: string): string {
    return `${this.path}/${name}`;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    nameIn(this.path, path);
    this.files.set(path, bytes.slice());
  }

  async read(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new TemporaryFileNotFound(path);
    return bytes.slice();
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
}

/**
 * The folder "tmp" of the Origin Private File System. When the browser refuses the file system
 * itself (some private windows do), the files are kept in memory instead, under the same paths.
 */
export class OpfsTemporaryDirectory implements TemporaryDirectory {
  readonly path = "opfs:/tmp";
  private folder: Promise<FileSystemDirectoryHandle | undefined> | undefined;
  private readonly memory = new MemoryTemporaryDirectory(this.path);

  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle>) {}

  join(name: string): string {
    return `${this.path}/${name}`;
  }

  private directory(): Promise<FileSystemDirectoryHandle | undefined> {
    this.folder ??= this.root().then(
      (root) => root.getDirectoryHandle("tmp", { create: true }),
      () => undefined,
    );
    return this.folder;
  }

  private async file(
    directory: FileSystemDirectoryHandle,
    path: string,
  ): Promise<FileSystemFileHandle | undefined> {
    try {
      return await directory.getFileHandle(nameIn(this.path, path));
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    const directory = await this.directory();
    if (directory === undefined) return this.memory.exists(path);
    return (await this.file(directory, path)) !== undefined;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const directory = await this.directory();
    if (directory === undefined) return this.memory.write(path, bytes);
    const handle = await directory.getFileHandle(nameIn(this.path, path), { create: true });
    const stream = await handle.createWritable();
    try {
      await stream.write(bytes as Uint8Array<ArrayBuffer>);
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => {});
      throw error;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const directory = await this.directory();
    if (directory === undefined) return this.memory.read(path);
    const handle = await this.file(directory, path);
    if (handle === undefined) throw new TemporaryFileNotFound(path);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async delete(path: string): Promise<void> {
    const directory = await this.directory();
    if (directory === undefined) return this.memory.delete(path);
    try {
      await directory.removeEntry(nameIn(this.path, path));
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NotFoundError";
}

/** True when this browser has the private file system and can write its files from a page. */
function opfsWorks(): boolean {
  return (
    typeof navigator !== "undefined" &&
    typeof navigator.storage?.getDirectory === "function" &&
    typeof FileSystemFileHandle !== "undefined" &&
    typeof FileSystemFileHandle.prototype.createWritable === "function"
  );
}

let shared: TemporaryDirectory | undefined;

/** The app's one temporary directory, chosen on first use. */
export function temporaryDirectory(): TemporaryDirectory {
  shared ??= opfsWorks()
    ? new OpfsTemporaryDirectory(() => navigator.storage.getDirectory())
    : new MemoryTemporaryDirectory();
  return shared;
}
