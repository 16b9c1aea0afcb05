// MD5 of a text's UTF-8 bytes, as 32 lower-case hex characters: the request signature's digest.
// Small on purpose: the signature is built for every call from the first screen on, so this sits
// in the entry code. Not for anything secret-keeping beyond the server's signature check.

// Round constants: the integer part of |sin(i + 1)| × 2^32.
const K = new Int32Array([
  0xd76aa478, 0xe8c7b756, 0x242070db, 0xc1bdceee, 0xf57c0faf, 0x4787c62a, 0xa8304613, 0xfd469501, 0x698098d8, 0x8b44f7af, 0xffff5bb1,
  0x895cd7be, 0x6b901122, 0xfd987193, 0xa679438e, 0x49b40821, 0xf61e2562, 0xc040b340, 0x265e5a51, 0xe9b6c7aa, 0xd62f105d, 0x02441453,
  0xd8a1e681, 0xe7d3fbc8, 0x21e1cde6, 0xc33707d6, 0xf4d50d87, 0x455a14ed, 0xa9e3e905, 0xfcefa3f8, 0x676f02d9, 0x8d2a4c8a, 0xfffa3942,
  0x8771f681, 0x6d9d6122, 0xfde5380c, 0xa4beea44, 0x4bdecfa9, 0xf6bb4b60, 0xbebfbc70, 0x289b7ec6, 0xeaa127fa, 0xd4ef3085, 0x04881d05,
  0xd9d4d039, 0xe6db99e5, 0x1fa27cf8, 0xc4ac5665, 0xf4292244, 0x432aff97, 0xab9423a7, 0xfc93a039, 0x655b59c3, 0x8f0ccc92, 0xffeff47d,
  0x85845dd1, 0x6fa87e4f, 0xfe2ce6e0, 0xa3014314, 0x4e0811a1, 0xf7537e82, 0xbd3af235, 0x2ad7d2bb, 0xeb86d391,
])
// Left rotations of each round, four per round.
const S = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21]

const encoder = new TextEncoder()

export function md5(text: string): string {
  const bytes = encoder.encode(text)
  const n = bytes.length
  // The message, a 1 bit, zeros, and the bit length in the last 64 bits of a 512-bit block.
  const words = new Int32Array(((((n + 8) >>> 6) + 1) * 16))
  for (let i = 0; i < n; i++) words[i >> 2] |= bytes[i] << ((i & 3) * 8)
  words[n >> 2] |= 0x80 << ((n & 3) * 8)
  words[words.length - 2] = (n * 8) | 0
  words[words.length - 1] = Math.floor(n / 0x20000000)

  let a = 0x67452301
  let b = 0xefcdab89 | 0
  let c = 0x98badcfe | 0
  let d = 0x10325476
  for (let block = 0; block < words.length; block += 16) {
    let A = a
    let B = b
    let C = c
    let D = d
    for (let j = 0; j < 64; j++) {
      let f: number
      let g: number
      if (j < 16) {
        f = (B & C) | (~B & D)
        g = j
      } else if (j < 32) {
        f = (D & B) | (~D & C)
        g = (5 * j + 1) & 15
      } else if (j < 48) {
        f = B ^ C ^ D
        g = (3 * j + 5) & 15
      } else {
        f = C ^ (B | ~D)
        g = (7 * j) & 15
      }
      const x = (A + f + K[j] + words[block + g]) | 0
      const s = S[((j >> 4) << 2) | (j & 3)]
      A = D
      D = C
      C = B
      B = (B + ((x << s) | (x >>> (32 - s)))) | 0
    }
    a = (a + A) | 0
    b = (b + B) | 0
    c = (c + C) | 0
    d = (d + D) | 0
  }
  let hex = ''
  for (const word of [a, b, c, d]) for (let k = 0; k < 32; k += 8) hex += ((word >>> k) & 255).toString(16).padStart(2, '0')
  return hex
}
