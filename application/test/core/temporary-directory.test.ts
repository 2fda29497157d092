import { describe, expect, it } from "vitest";
import { MemoryTemporaryDirectory } from "../../src/core/platform/temporary-directory";

describe("MemoryTemporaryDirectory", () => {
  it("writes, replaces, reads copies of and deletes whole files", async () => {
    const temp = new MemoryTemporaryDirectory();
    const path = temp.join("modirra_recording.wav");
    expect(path).toBe("memory:/tmp/modirra_recording.wav");
    expect(await temp.exists(path)).toBe(false);
    await expect(temp.read(path)).rejects.toThrow(`File not found: ${path}`);
    const bytes = new Uint8Array([1, 2, 3]);
    await temp.write(path, bytes);
    bytes[0] = 9; // the stored file is the caller's bytes at the time of writing
    await temp.write(temp.join("other.wav"), new Uint8Array([7]));
    const read = await temp.read(path);
    expect([...read]).toEqual([1, 2, 3]);
    read[1] = 9;
    expect([...(await temp.read(path))]).toEqual([1, 2, 3]);
    await temp.write(path, new Uint8Array([4]));
    expect([...(await temp.read(path))]).toEqual([4]);
    await temp.delete(path);
    await temp.delete(path);
    expect(await temp.exists(path)).toBe(false);
    expect(await temp.exists(temp.join("other.wav"))).toBe(true);
  });

  it.each(["memory:/tmp/../x.wav", "memory:/tmp/a/b.wav", "/elsewhere/x.wav", "memory:/tmp/"])(
    "refuses to write %s outside its one folder",
    async (path) => {
      await expect(new MemoryTemporaryDirectory().write(path, new Uint8Array(1))).rejects.toThrow(
        "File not found",
      );
    },
  );
});
