/**
 * A real, decodable baseline JPEG of one solid colour, so that the simulated Agent's thumbnails
 * paint as pictures in the browser. Every 8 × 8 block holds only its DC term, quantised by 1, so
 * the encoder needs no DCT: a flat block's DC coefficient is 8 × (value − 128).
 */
export function simSolidJpeg(side: number, rgb: readonly [number, number, number]): Uint8Array {
  const blocks = Math.max(1, Math.ceil(side / 8));
  const [r, g, b] = rgb;
  const ycc = [
    0.299 * r + 0.587 * g + 0.114 * b,
    128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
    128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
  ].map((v) => Math.round(8 * (Math.min(255, Math.max(0, v)) - 128)));
  const out: number[] = [0xff, 0xd8];
  const segment = (marker: number, body: number[]) => {
    out.push(0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body);
  };
  // JFIF header, then one quantisation table of ones.
  segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  segment(0xdb, [0, ...new Array<number>(64).fill(1)]);
  const size = blocks * 8;
  segment(0xc0, [8, size >> 8, size & 0xff, size >> 8, size & 0xff, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]);
  const dcBits = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
  const dcValues = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
  // The AC table needs only end-of-block (and one more code, so that no code is all ones).
  const acBits = [0, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
  const acValues = [0x00, 0xf0];
  segment(0xc4, [0x00, ...dcBits, ...dcValues]);
  segment(0xc4, [0x10, ...acBits, ...acValues]);
  segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]);
  const dc = codes(dcBits, dcValues);
  const eob = codes(acBits, acValues).get(0)!;
  const bits = new BitWriter(out);
  const previous = [0, 0, 0];
  for (let i = 0; i < blocks * blocks; i++) {
    for (let c = 0; c < 3; c++) {
      const diff = ycc[c]! - previous[c]!;
      previous[c] = ycc[c]!;
      const category = diff === 0 ? 0 : Math.floor(Math.log2(Math.abs(diff))) + 1;
      const code = dc.get(category)!;
      bits.write(code.code, code.length);
      if (category > 0) bits.write(diff > 0 ? diff : diff + (1 << category) - 1, category);
      bits.write(eob.code, eob.length);
    }
  }
  bits.flush();
  out.push(0xff, 0xd9);
  return Uint8Array.from(out);
}

function codes(
  bits: readonly number[],
  values: readonly number[],
): Map<number, { code: number; length: number }> {
  const table = new Map<number, { code: number; length: number }>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]!; i++) table.set(values[k++]!, { code: code++, length });
    code <<= 1;
  }
  return table;
}

class BitWriter {
  private value = 0;
  private count = 0;

  constructor(private readonly out: number[]) {}

  write(bits: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.value = (this.value << 1) | ((bits >> i) & 1);
      if (++this.count === 8) this.emit();
    }
  }

  /** Pads the last byte with ones, as the format asks. */
  flush(): void {
    while (this.count !== 0) this.write(1, 1);
  }

  private emit(): void {
    this.out.push(this.value);
    // A data byte 0xFF is followed by a stuffed zero byte.
    if (this.value === 0xff) this.out.push(0);
    this.value = 0;
    this.count = 0;
  }
}
