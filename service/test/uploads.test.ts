// @vitest-environment node
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { maxUploadBytes } from "../src/routes/storage.ts";
import { sniffPicture } from "../src/uploads/sniff.ts";
import {
  type Answer,
  call,
  data,
  multipart,
  pngBytes,
  signUp,
  startService,
  type TestService,
  upload,
} from "./helpers.ts";

let service: TestService;
let token: string;

beforeAll(async () => {
  service = await startService({ personaDelayMs: 5 });
  token = (await signUp(service.app)).token;
});

/**
 * These samples hold just enough to be recognised and are not complete pictures, so the upload
 * tests fetch them back without asking for a width.
 */
const jpegBytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
const webpBytes = Buffer.concat([Buffer.from("RIFF"), Buffer.from([0x24, 0, 0, 0]), Buffer.from("WEBPVP8 ")]);
const gifBytes = Buffer.from("GIF89a\x01\x00\x01\x00\x00\x00\x00", "latin1");
const textBytes = Buffer.from("just some text, not a picture");

/** A picture-sized file: a real signature followed by filler. */
const sized = (signature: Buffer, size: number) =>
  Buffer.concat([signature, Buffer.alloc(size - signature.length)]);

describe("what counts as a picture", () => {
  // GIF is a real picture format but not an accepted one. The WAVE row shares its first four bytes
  // with WebP, so the check must read past them, and empty input must give undefined rather than
  // throw.
  it.each([
    ["PNG", pngBytes, "image/png"],
    ["JPEG", jpegBytes, "image/jpeg"],
    ["WebP", webpBytes, "image/webp"],
    ["GIF", gifBytes, undefined],
    ["text", textBytes, undefined],
    ["RIFF that is not WebP", Buffer.from("RIFF\x24\x00\x00\x00WAVEfmt ", "latin1"), undefined],
    ["nothing", Buffer.alloc(0), undefined],
  ])("%s is recognised by its bytes", (_case, bytes, mime) => {
    expect(sniffPicture(bytes)?.mime).toBe(mime);
  });
});

describe("uploading", () => {
  // Each row gives the content, then a file name and declared type that disagree with it or say
  // nothing, and last the type expected when the file is served.
  it.each([
    ["a PNG named .jpg", pngBytes, "photo.jpg", "image/jpeg", "image/png"],
    ["a JPEG named .png", jpegBytes, "photo.png", "image/png", "image/jpeg"],
    ["a WebP without a name", webpBytes, "blob", "application/octet-stream", "image/webp"],
  ])("stores %s as what its content is", async (_case, bytes, name, declared, served) => {
    const answer = await upload(service.app, token, bytes, name, declared);
    expect(answer.status).toBe(200);
    const { url } = answer.body.data as { url: string };
    // The stored name is 32 hex digits with an extension from the accepted kinds, so the name sent
    // by the client never becomes part of the address.
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.(png|jpg|webp)$/);
    const response = await service.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe(served);
    // Tells browsers to keep to the content type given instead of guessing one from the bytes.
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
    // Without a width in the address the stored bytes come back exactly as they were sent.
    expect(response.rawPayload.equals(bytes)).toBe(true);
  });

  // The first two claim to be PNG in both name and type and are still refused, because the content
  // decides. An empty file gets the same answer, having no signature at all.
  it.each([
    ["a GIF named .png", gifBytes, "cat.png", "image/png"],
    ["a text file named .png", textBytes, "notes.png", "image/png"],
    ["an empty file", Buffer.alloc(0), "empty.jpg", "image/jpeg"],
  ])("refuses %s with 415", async (_case, bytes, name, declared) => {
    expect(await upload(service.app, token, bytes, name, declared)).toMatchObject({
      status: 415,
      body: { message: "仅支持 jpg / png / webp 图片" },
    });
  });

  it("takes 10 MiB and refuses one byte more", async () => {
    // The limit is inclusive: a file of exactly maxUploadBytes passes, and one byte more gives
    // 413. Both start with a real PNG signature, so size is the only difference.
    const exact = await upload(service.app, token, sized(pngBytes, maxUploadBytes));
    expect(exact.status).toBe(200);
    expect(await upload(service.app, token, sized(pngBytes, maxUploadBytes + 1))).toMatchObject({
      status: 413,
      body: { message: "图片不能超过 10MB" },
    });
  });

  it("refuses a form without the file field, and a request that is not a form", async () => {
    // The form is valid, but its picture travels in a field called "picture" where the service
    // expects "file".
    const form = await multipart(pngBytes, "a.png", "image/png", "picture");
    const wrongField = await service.app.inject({
      method: "POST",
      url: "/api/storage/upload",
      headers: { ...form.headers, authorization: `Bearer ${token}` },
      payload: form.payload,
    });
    expect(wrongField.statusCode).toBe(400);
    const json = await service.app.inject({
      method: "POST",
      url: "/api/storage/upload",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      payload: "{}",
    });
    expect(json.statusCode).toBe(400);
    expect(json.json()).toEqual({ message: "请用表单上传图片（字段 file）" });
  });
});

describe("serving uploads", () => {
  it("serves only files the service stored", async () => {
    const stray = "ffffffffffffffffffffffffffffffff.png";
    // This file has a well-formed name and is really on disk, but never went through an upload.
    // Its 404 shows that being in the directory is not enough to be served.
    fs.writeFileSync(path.join(service.settings.dataDir, "uploads", stray), pngBytes);
    // The encoded paths would decode to the database one level above the uploads, "sized" is an
    // entry of the uploads directory that is not a picture, and the last name has an extension the
    // service does not store.
    for (const url of [
      `/uploads/${stray}`,
      "/uploads/..%2Fvelmoa.sqlite",
      "/uploads/%2e%2e%2fvelmoa.sqlite",
      "/uploads/sized",
      "/uploads/0123456789abcdef0123456789abcdef.gif",
    ]) {
      const response = await service.app.inject({ url });
      expect(response.statusCode, url).toBe(404);
      expect(response.json()).toEqual({ message: expect.any(String) });
    }
  });

  it("scales a picture to the widths the client asks for and ignores any other width", async () => {
    // At 1000 pixels the original is wider than both supported widths, so each result below can be
    // told apart from the unscaled picture.
    const wide = await sharp({ create: { width: 1000, height: 500, channels: 3, background: "#a8c8b0" } })
      .png()
      .toBuffer();
    const { url } = (await upload(service.app, token, wide)).body.data as { url: string };
    // Measures the picture actually received by decoding it, and checks that scaling has kept the
    // PNG format.
    const widthOf = async (address: string) => {
      const response = await service.app.inject({ url: address });
      expect(response.headers["content-type"]).toBe("image/png");
      return (await sharp(response.rawPayload).metadata()).width;
    };
    expect(await widthOf(`${url}?w=320`)).toBe(320);
    expect(await widthOf(`${url}?w=720`)).toBe(720);
    // Asking again must give the same result, whether the scaled picture is made anew or kept from
    // the first request.
    expect(await widthOf(`${url}?w=720`)).toBe(720);
    // A number outside the supported widths and a value that is no number are both treated as no
    // width at all: the original 1000 pixels come back.
    expect(await widthOf(`${url}?w=999`)).toBe(1000);
    expect(await widthOf(`${url}?w=abc`)).toBe(1000);
  });

  it("sends an undecodable picture unscaled rather than failing", async () => {
    // Sixteen bytes of a PNG and 48 zero bytes pass the signature check on upload but cannot be
    // decoded, so scaling has to fail. The length of 64 below shows that the stored file was sent
    // instead.
    const { url } = (await upload(service.app, token, sized(pngBytes.subarray(0, 16), 64))).body.data as {
      url: string;
    };
    const response = await service.app.inject({ url: `${url}?w=320` });
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload.length).toBe(64);
  });
});

describe("a picture stored once its owner is gone", () => {
  /** Holds the next file write until released, so the account can be deleted while a picture is stored. */
  function holdNextWrite() {
    // The real function is taken before the spy replaces it; looked up later, it would be the spy
    // itself.
    const write = fs.promises.writeFile;
    // A promise runs its executor at once, so both variables are set before anyone calls them. The
    // compiler cannot see that, hence the assertions.
    let reached!: () => void;
    let release!: () => void;
    const writing = new Promise<void>((resolve) => {
      reached = resolve;
    });
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Only one call is held, and later writes go to the real function again. The caller learns
    // through writing that the write has been reached, and lets it go on with release.
    vi.spyOn(fs.promises, "writeFile").mockImplementationOnce(async (...args) => {
      reached();
      await released;
      return write(...args);
    });
    return { writing, release };
  }

  // Leaves out the "sized" entry and sorts the names, so that two snapshots can be compared
  // directly.
  const storedFiles = () =>
    fs
      .readdirSync(path.join(service.settings.dataDir, "uploads"))
      .filter((name) => name !== "sized")
      .sort();

  const createPersona = (token: string) =>
    call(service.app, "POST", "/api/user/persona/create", {
      token,
      body: { description: "短发，戴眼镜", gender: "male" },
    });
  // A card needs a diary, so one is analysed first. It asks for no illustration, so that the write
  // being held is meant to be the card's and not that of a diary picture.
  const exportCard = async (token: string) => {
    const diary = await data<{ id: string }>(
      call(service.app, "POST", "/api/diary/analyze", {
        token,
        body: { content: "今天下雨了，在家看了一下午书。", styleId: "ghibli", illustrationMode: "none" },
      }),
    );
    return call(service.app, "POST", `/api/export/card/${diary.id}`, { token });
  };

  it.each<[string, (token: string) => Promise<Answer>]>([
    ["an upload", (token) => upload(service.app, token, pngBytes)],
    ["a persona figure", createPersona],
    ["a share card", exportCard],
  ])("leaves no file of %s and answers 404, not 500", async (_case, store) => {
    const { token } = await signUp(service.app);
    // Earlier tests have left files behind, so the check compares with this snapshot rather than
    // with an empty directory.
    const before = storedFiles();
    const held = holdNextWrite();
    // Not awaited here: the request cannot finish while its write is held, so waiting for it now
    // would block the test for good.
    const answer = store(token);
    // Once the write is reached, the request has already got past its sign-in check. Deleting the
    // account before this point would test a plain refusal instead.
    await held.writing;
    const deleted = await call(service.app, "POST", "/api/auth/delete-account", {
      token,
      body: { password: "secret123" },
    });
    expect(deleted.status).toBe(200);
    // Only now, with the account gone, does the file get written, so the service has to find out
    // afterwards and remove it again.
    held.release();
    expect(await answer).toMatchObject({ status: 404, body: { message: "账号不存在" } });
    expect(storedFiles()).toEqual(before);
  });
});
