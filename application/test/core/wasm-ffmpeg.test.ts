import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserAudioFilePicker } from "../../src/core/platform/audio-file-picker";
import { HandedFiles, pathSafeName } from "../../src/core/platform/handed-files";
import { type FFmpegClientPart, WasmFFmpeg } from "../../src/core/platform/wasm-ffmpeg";

/**
 * A stand-in for the FFmpeg worker: a tree of folders, mounts by folder, and `exec` answering
 * from `answer`; every message is logged.
 */
function fakeClient(answer: (args: string[]) => Promise<number>) {
  const log: string[] = [];
  const dirs = new Map<string, Set<string>>([
    ["/", new Set(["tmp"])],
    ["/tmp", new Set()],
  ]);
  const mounted = new Map<string, string[]>();
  const parentOf = (path: string) => path.slice(0, path.lastIndexOf("/")) || "/";
  const baseOf = (path: string) => path.slice(path.lastIndexOf("/") + 1);
  const client = {
    exec: vi.fn(async (args: string[]) => {
      log.push(`exec ${args.join(" ")} [mounted ${[...mounted.keys()].join(",")}]`);
      return answer(args);
    }),
    listDir: vi.fn(async (path: string) => {
      const names = dirs.get(path);
      if (!names) throw new Error("ErrnoError: FS error");
      return [...names].map((name) => ({
        name,
        isDir: dirs.has(`${path === "/" ? "" : path}/${name}`),
      }));
    }),
    createDir: vi.fn(async (path: string) => {
      log.push(`mkdir ${path}`);
      dirs.set(path, new Set());
      dirs.get(parentOf(path))?.add(baseOf(path));
      return true;
    }),
    deleteDir: vi.fn(async (path: string) => {
      log.push(`rmdir ${path}`);
      dirs.delete(path);
      dirs.get(parentOf(path))?.delete(baseOf(path));
      return true;
    }),
    mount: vi.fn(
      async (type: string, options: { blobs: { name: string; data: Blob }[] }, point: string) => {
        log.push(`mount ${type} ${point} ${options.blobs.map((b) => b.name).join(",")}`);
        mounted.set(
          point,
          options.blobs.map((b) => b.name),
        );
        return true;
      },
    ),
    unmount: vi.fn(async (point: string) => {
      log.push(`unmount ${point}`);
      mounted.delete(point);
      return true;
    }),
    readFile: vi.fn(async () => new Uint8Array([1, 2, 3])),
    deleteFile: vi.fn(async () => true),
    terminate: vi.fn(() => log.push("terminate")),
  };
  return { client: client as unknown as FFmpegClientPart, log };
}

describe("WasmFFmpeg", () => {
  it("loads once, on first use, and mounts a handed file for just the run that names it", async () => {
    const handed = new HandedFiles();
    const song = handed.add(new Blob(["mp3 bytes"]), "My Song.mp3");
    expect(song.path).toBe("/handed/1/My Song.mp3");
    const { client, log } = fakeClient(async () => 0);
    const load = vi.fn(async () => client);
    const ffmpeg = new WasmFFmpeg(load, handed);
    expect(load).not.toHaveBeenCalled();

    const args = ["-i", song.path, "-ac", "1", "/tmp/out.wav"];
    expect(await ffmpeg.execute(args)).toBe(0);
    expect(await ffmpeg.execute(["-i", "/tmp/other.wav", "/tmp/x.wav"])).toBe(0);
    expect(load).toHaveBeenCalledTimes(1);
    expect(log).toEqual([
      "mkdir /handed",
      "mkdir /handed/1",
      "mount WORKERFS /handed/1 My Song.mp3",
      "exec -i /handed/1/My Song.mp3 -ac 1 /tmp/out.wav [mounted /handed/1]",
      "unmount /handed/1",
      "rmdir /handed/1",
      "exec -i /tmp/other.wav /tmp/x.wav [mounted ]",
    ]);
    expect(await ffmpeg.temporaryDirectory()).toBe("/tmp");
  });

  it.each([
    ["a return code", async () => 1, 1, false],
    ["an abort", async () => Promise.reject("RuntimeError: unreachable"), null, true],
  ])(
    "reports %s and starts a fresh FFmpeg only after a crash",
    async (_case, answer, code, crashed) => {
      const first = fakeClient(answer);
      const second = fakeClient(async () => 0);
      const load = vi.fn().mockResolvedValueOnce(first.client).mockResolvedValueOnce(second.client);
      const ffmpeg = new WasmFFmpeg(load, new HandedFiles());
      expect(await ffmpeg.execute(["-i", "/tmp/a.mp3", "/tmp/b.wav"])).toBe(code);
      expect(first.log.includes("terminate")).toBe(crashed);
      await ffmpeg.execute(["-version"]);
      expect(load).toHaveBeenCalledTimes(crashed ? 2 : 1);
    },
  );

  it("tries to load again after a failed load", async () => {
    const { client } = fakeClient(async () => 0);
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error("failed to import ffmpeg-core.js"))
      .mockResolvedValueOnce(client);
    const ffmpeg = new WasmFFmpeg(load, new HandedFiles());
    await expect(ffmpeg.execute(["-version"])).rejects.toThrow("failed to import ffmpeg-core.js");
    expect(await ffmpeg.execute(["-version"])).toBe(0);
  });

  it("tells a file from a folder or a missing path", async () => {
    const { client } = fakeClient(async () => 0);
    const ffmpeg = new WasmFFmpeg(async () => client, new HandedFiles());
    await client.createDir("/tmp/sub");
    vi.mocked(client.listDir).mockImplementationOnce(async () => [
      { name: "song_analysis_temp.wav", isDir: false },
      { name: "sub", isDir: true },
    ]);
    expect(await ffmpeg.exists("/tmp/song_analysis_temp.wav")).toBe(true);
    expect(await ffmpeg.exists("/tmp/sub")).toBe(false);
    expect(await ffmpeg.exists("/nowhere/file.wav")).toBe(false);
  });
});

describe("handed files", () => {
  it.each([
    ["song.mp3", "song.mp3"],
    ["a/b\\c.mp3", "a_b_c.mp3"],
    ["", "audio"],
    ["..", "audio"],
  ])("give %j the path part %j", (name, part) => {
    expect(pathSafeName(name)).toBe(part);
  });

  it("keep only the latest file", () => {
    const handed = new HandedFiles();
    const first = handed.add(new Blob(["1"]), "one.mp3");
    const second = handed.add(new Blob(["2"]), "one.mp3");
    expect(second.path).not.toBe(first.path);
    expect(handed.find(first.path)).toBeUndefined();
    expect(handed.find(second.path)?.name).toBe("one.mp3");
  });
});

describe("BrowserAudioFilePicker", () => {
  afterEach(() => {
    delete (HTMLInputElement.prototype as { showPicker?: unknown }).showPicker;
  });

  /** Opens the picker and returns the input it put into the document, plus its outcome. */
  function open(showPicker: () => void = () => {}) {
    // The test DOM has no picker of its own: stand in for the browser's.
    Object.defineProperty(HTMLInputElement.prototype, "showPicker", {
      value: showPicker,
      configurable: true,
    });
    const handed = new HandedFiles();
    const outcome = new BrowserAudioFilePicker(handed, document).pickAudioFile();
    const input = document.querySelector<HTMLInputElement>('input[type="file"]');
    return { input, outcome, handed };
  }

  it("asks for one audio file and hands the chosen one over by path", async () => {
    const { input, outcome, handed } = open();
    expect([input?.accept, input?.multiple]).toEqual(["audio/*", false]);
    const file = new File(["ID3"], "Song.mp3", { type: "audio/mpeg" });
    Object.defineProperty(input, "files", { value: [file] });
    input?.dispatchEvent(new Event("change"));
    const picked = await outcome;
    expect(picked).toEqual({ name: "Song.mp3", path: "/handed/1/Song.mp3" });
    expect(handed.find(picked!.path!)?.file).toBe(file);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it("answers a cancel with no file, and a refused picker with its failure", async () => {
    const cancelled = open();
    cancelled.input?.dispatchEvent(new Event("cancel"));
    expect(await cancelled.outcome).toBeNull();

    const refused = open(() => {
      throw new DOMException("File chooser dialog can only be shown with a user activation.");
    });
    await expect(refused.outcome).rejects.toThrow("user activation");
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});
