/**
 * A polyphase low-pass resampler of mono samples, with FFmpeg's default filter (32 taps at the lower rate, cut
 * at 0.97 of its Nyquist frequency, Kaiser window of beta 9), so that it removes what FFmpeg's removes. Its
 * inner loop is a small wasm SIMD function: the core's own resampler ran three to four times slower than native
 * ffmpeg's, and took most of a WAV's compression time beside the MP3 encoder.
 */

const FILTER_SIZE = 32;
const CUTOFF = 0.97;
const KAISER_BETA = 9;
/** Floats per SIMD vector; each phase's taps are padded to a whole number of pairs of vectors. */
const LANES = 4;
/** Input samples taken per call. */
export const BLOCK_SAMPLES = 64 * 1024;

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

/** The modified Bessel function of the first kind, order 0. */
function bessel0(x: number): number {
  let sum = 1;
  let term = 1;
  for (let k = 1; k < 50 && term > 1e-12 * sum; k += 1) {
    term *= (x / (2 * k)) ** 2;
    sum += term;
  }
  return sum;
}

export interface ResamplingFilter {
  /** Output samples per `down` input samples. */
  up: number;
  down: number;
  taps: number;
  /** Taps of each phase, padded with zeros to `stride` (a multiple of 8). */
  stride: number;
  /** Phase after phase: phase p filters at a fraction p / up of an input sample. */
  coefficients: Float32Array;
}

export function resamplingFilter(inputRate: number, outputRate: number): ResamplingFilter {
  const divisor = gcd(inputRate, outputRate);
  const up = outputRate / divisor;
  const down = inputRate / divisor;
  const factor = Math.min(1, outputRate / inputRate);
  const taps = Math.ceil(FILTER_SIZE / factor) | 1;
  const half = (taps - 1) / 2;
  const stride = Math.ceil(taps / (2 * LANES)) * 2 * LANES;
  // Cycles per input sample.
  const cutoff = (CUTOFF * factor) / 2;
  const coefficients = new Float32Array(up * stride);
  const window0 = bessel0(KAISER_BETA);
  for (let phase = 0; phase < up; phase += 1) {
    const row = new Float64Array(taps);
    let sum = 0;
    for (let k = 0; k < taps; k += 1) {
      const x = k - half - phase / up;
      const w = bessel0(KAISER_BETA * Math.sqrt(Math.max(0, 1 - (x / (half + 1)) ** 2))) / window0;
      const sinc = x === 0 ? 2 * cutoff : Math.sin(2 * Math.PI * cutoff * x) / (Math.PI * x);
      row[k] = sinc * w;
      sum += row[k]!;
    }
    for (let k = 0; k < taps; k += 1) coefficients[phase * stride + k] = row[k]! / sum;
  }
  return { up, down, taps, stride, coefficients };
}

/** Unsigned LEB128. */
function leb(value: number): number[] {
  const bytes: number[] = [];
  let rest = value;
  do {
    let byte = rest & 0x7f;
    rest >>>= 7;
    if (rest) byte |= 0x80;
    bytes.push(byte);
  } while (rest);
  return bytes;
}

const text = (value: string) => [...leb(value.length), ...[...value].map((c) => c.charCodeAt(0))];
const section = (id: number, bytes: number[]) => [id, ...leb(bytes.length), ...bytes];

/**
 * fir(input, coefficients, output, count, vectors, up, down, position) -> position: `count` outputs, each the
 * dot product of one phase's taps with the input from sample floor(position / up), in two SIMD accumulators;
 * position (in 1/up input samples) moves on by `down` per output. Pointers are byte offsets, `vectors` the
 * phase stride in vectors (even).
 */
function kernelModule(): Uint8Array<ArrayBuffer> {
  // Parameters, then locals, by index.
  const [INPUT, COEF, OUT, COUNT, VECTORS, UP, DOWN, POS, N, I, C, X, K, ACC, ACC2] = Array.from(
    { length: 15 },
    (_, i) => i,
  );
  const [I32_ADD, I32_SUB, I32_MUL, I32_DIV_U, I32_SHL, I32_SHR_U, I32_GE_U, F32_ADD] = [
    0x6a, 0x6b, 0x6c, 0x6e, 0x74, 0x76, 0x4f, 0x92,
  ];
  const [BLOCK, LOOP, BR, BR_IF, END, VOID] = [0x02, 0x03, 0x0c, 0x0d, 0x0b, 0x40];
  const get = (i: number) => [0x20, i];
  const set = (i: number) => [0x21, i];
  const int = (n: number) => [0x41, n];
  const simd = (op: number) => [0xfd, ...leb(op)];
  const [F32X4_MUL, F32X4_ADD, F32X4_LANE, F32_STORE] = [simd(0xe6), simd(0xe4), simd(0x1f), [0x38, 2, 0]];
  const load = (offset: number) => [...simd(0), 2, offset];
  const zero = [...simd(12), ...Array<number>(16).fill(0)];
  /** local = local + by */
  const advance = (local: number, by: number[]) => [...get(local), ...by, I32_ADD, ...set(local)];
  /** acc += taps · input, one vector at byte `offset` */
  const multiplyAdd = (acc: number, offset: number) => [
    ...get(acc),
    ...get(C),
    ...load(offset),
    ...get(X),
    ...load(offset),
    ...F32X4_MUL,
    ...F32X4_ADD,
    ...set(acc),
  ];
  const laneSum = [0, 1, 2, 3].flatMap((lane) => [...get(ACC), ...F32X4_LANE, lane, ...(lane ? [F32_ADD] : [])]);
  // prettier-ignore
  const body = [
    BLOCK, VOID, LOOP, VOID,
    ...get(N), ...get(COUNT), I32_GE_U, BR_IF, 1,
    // i = pos / up; c = coef + (pos - i * up) * vectors * 16; x = input + i * 4
    ...get(POS), ...get(UP), I32_DIV_U, ...set(I),
    ...get(COEF), ...get(POS), ...get(I), ...get(UP), I32_MUL, I32_SUB, ...get(VECTORS), I32_MUL, ...int(4), I32_SHL, I32_ADD, ...set(C),
    ...get(INPUT), ...get(I), ...int(2), I32_SHL, I32_ADD, ...set(X),
    ...zero, ...set(ACC), ...zero, ...set(ACC2),
    ...get(VECTORS), ...int(1), I32_SHR_U, ...set(K),
    LOOP, VOID,
    ...multiplyAdd(ACC, 0), ...multiplyAdd(ACC2, 16),
    ...advance(C, int(32)), ...advance(X, int(32)),
    ...get(K), ...int(1), I32_SUB, 0x22, K, BR_IF, 0,
    END,
    ...get(ACC), ...get(ACC2), ...F32X4_ADD, ...set(ACC),
    ...get(OUT), ...get(N), ...int(2), I32_SHL, I32_ADD, ...laneSum, ...F32_STORE,
    ...advance(POS, get(DOWN)), ...advance(N, int(1)),
    BR, 0, END, END,
    ...get(POS), END,
  ];
  const code = [2, 5, 0x7f, 2, 0x7b, ...body];
  return new Uint8Array([
    ...[0, 0x61, 0x73, 0x6d, 1, 0, 0, 0],
    ...section(1, [1, 0x60, 8, ...Array<number>(8).fill(0x7f), 1, 0x7f]),
    ...section(2, [1, ...text('env'), ...text('memory'), 2, 0, 1]),
    ...section(3, [1, 0]),
    ...section(7, [1, ...text('fir'), 0, 0]),
    ...section(10, [1, ...leb(code.length), ...code]),
  ]);
}

type Fir = (...args: number[]) => number;

let compiled: WebAssembly.Module | undefined;

/**
 * Streams mono samples at `inputRate` to `outputRate`: `push` takes input, `end` flushes the filter; both give
 * the output made so far (a view valid until the next call). The output is centred on the input (no delay),
 * and its length is the input's at the new rate, rounded up.
 */
export class Resampler {
  private readonly filter: ResamplingFilter;
  private readonly fir: Fir;
  private readonly heap: Float32Array;
  private readonly inputAt: number;
  private readonly outputAt: number;
  /** Input samples held, from inputAt; the first of them is at input position `position / up`. */
  private held: number;
  private position = 0;
  private pushed = 0;
  private made = 0;

  constructor(inputRate: number, outputRate: number) {
    this.filter = resamplingFilter(inputRate, outputRate);
    const { up, down, stride, coefficients, taps } = this.filter;
    const outputMax = Math.ceil(((BLOCK_SAMPLES + stride) * up) / down) + 1;
    const floats = coefficients.length + 2 * (BLOCK_SAMPLES + stride) + outputMax;
    const memory = new WebAssembly.Memory({ initial: Math.ceil((floats * 4) / 65536) + 1 });
    compiled ??= new WebAssembly.Module(kernelModule());
    const instance = new WebAssembly.Instance(compiled, { env: { memory } });
    this.fir = instance.exports.fir as Fir;
    this.heap = new Float32Array(memory.buffer);
    this.heap.set(coefficients, 0);
    this.inputAt = coefficients.length;
    this.outputAt = this.inputAt + 2 * (BLOCK_SAMPLES + stride);
    // Half a filter of silence ahead of the input centres the output on it.
    this.held = (taps - 1) / 2;
  }

  /** Takes up to BLOCK_SAMPLES input samples. */
  push(samples: Float32Array): Float32Array {
    if (samples.length > BLOCK_SAMPLES) throw new RangeError(`at most ${BLOCK_SAMPLES} samples at a time`);
    this.heap.set(samples, this.inputAt + this.held);
    this.held += samples.length;
    this.pushed += samples.length;
    return this.run(this.wanted());
  }

  /** The rest of the output: the input ends with silence. */
  end(): Float32Array {
    const { stride } = this.filter;
    this.heap.fill(0, this.inputAt + this.held, this.inputAt + this.held + stride);
    this.held += stride;
    return this.run(this.wanted());
  }

  /** Outputs due for the input pushed so far, as far as the held input reaches. */
  private wanted(): number {
    const { up, down, stride } = this.filter;
    const total = Math.ceil((this.pushed * up) / down);
    // Output n needs input from floor(position / up) to that plus the stride.
    const reachable = Math.floor(((this.held - stride) * up - this.position) / down) + 1;
    return Math.max(0, Math.min(total - this.made, reachable));
  }

  private run(count: number): Float32Array {
    const { up, stride } = this.filter;
    const end = this.fir(
      this.inputAt * 4,
      0,
      this.outputAt * 4,
      count,
      stride / LANES,
      up,
      this.filter.down,
      this.position,
    );
    this.made += count;
    // Keep the input from the next output's first sample on.
    const first = Math.floor(end / up);
    this.heap.copyWithin(this.inputAt, this.inputAt + first, this.inputAt + this.held);
    this.held -= first;
    this.position = end - first * up;
    return this.heap.subarray(this.outputAt, this.outputAt + count);
  }
}
