// A ZIP archive written as it goes and cut into parts of at most `limit` bytes, each a whole archive of its
// own. A finished part is handed over at once and dropped here, so at most one part is ever held.
import { strToU8, Zip, ZipDeflate, ZipPassThrough } from "fflate";

// Per file: local header (30 bytes and the name), data descriptor (16), central directory entry (46 and the
// name); per archive the end record (22).
const fileOverhead = (nameBytes: number) => 92 + 2 * nameBytes;
const endRecord = 22;

// Chunks are gathered into blobs of about this size, which the browser may keep outside the page's memory.
const blobSize = 4 * 1024 * 1024;

export type PartHandler = (part: Blob, number: number, last: boolean) => void;

export class PartedZip {
  private zip: Zip | null = null;
  private number = 0;
  private files = 0;
  /** Bytes of the current part: written so far, and promised to its central directory. */
  private written = 0;
  private directory = 0;
  private blobs: Blob[] = [];
  private chunks: Uint8Array[] = [];
  private chunkBytes = 0;
  private failure: Error | null = null;

  constructor(
    private readonly limit: number,
    private readonly onPart: PartHandler,
  ) {}

  /** Adds a file kept as it is: pictures are compressed already. */
  addStored(name: string, bytes: Uint8Array): void {
    this.add(name, bytes, bytes.length, () => new ZipPassThrough(name));
  }

  /** Adds a text file, compressed. */
  addText(name: string, text: string): void {
    const bytes = strToU8(text);
    // Deflate can grow data that does not compress by 5 bytes per 16 KB block at worst.
    const worst = bytes.length + Math.ceil(bytes.length / 16_000) * 5 + 16;
    this.add(name, bytes, worst, () => new ZipDeflate(name, { level: 6 }));
  }

  /** Ends the last part and hands it over. */
  finish(): void {
    this.closePart(true);
  }

  private add(name: string, bytes: Uint8Array, worst: number, open: () => ZipPassThrough | ZipDeflate): void {
    const nameBytes = strToU8(name).length;
    const needed = worst + fileOverhead(nameBytes);
    if (this.zip && this.files > 0 && this.written + this.directory + needed + endRecord > this.limit) {
      this.closePart(false);
    }
    const zip = this.zip ?? this.openPart();
    const file = open();
    zip.add(file);
    file.push(bytes, true);
    this.files += 1;
    this.directory += 46 + nameBytes;
    this.check();
  }

  private openPart(): Zip {
    this.number += 1;
    this.files = 0;
    this.written = 0;
    this.directory = 0;
    const zip = new Zip((error, chunk) => {
      if (error) {
        this.failure = error;
        return;
      }
      this.written += chunk.length;
      this.chunks.push(chunk);
      this.chunkBytes += chunk.length;
      if (this.chunkBytes >= blobSize) this.flushChunks();
    });
    this.zip = zip;
    return zip;
  }

  private flushChunks(): void {
    if (this.chunks.length === 0) return;
    this.blobs.push(new Blob(this.chunks as BlobPart[]));
    this.chunks = [];
    this.chunkBytes = 0;
  }

  private closePart(last: boolean): void {
    const zip = this.zip ?? this.openPart();
    zip.end();
    this.check();
    this.flushChunks();
    const part = new Blob(this.blobs, { type: "application/zip" });
    this.blobs = [];
    this.zip = null;
    this.onPart(part, this.number, last);
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}
