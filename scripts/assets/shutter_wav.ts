// The shutter click: two short bursts of filtered noise, mono 22.05 kHz 16-bit PCM.

export function shutterWav(): Buffer {
  const rate = 22050;
  const length = Math.round(rate * 0.15);
  // A fixed seed gives the same bytes on every run.
  let seed = 0x2f6e2b1;
  const noise = () => {
    // The product stays below 2 ** 53, so it is exact before >>> 0 keeps its low 32 bits; a
    // multiplier above about two million would lose bits.
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 0x80000000 - 1;
  };
  const bursts = [
    { at: 0, decay: 0.006, gain: 0.9 },
    { at: 0.068, decay: 0.011, gain: 0.6 },
  ];
  const samples = new Int16Array(length);
  let low = 0;
  for (let n = 0; n < length; n++) {
    const t = n / rate;
    const white = noise();
    low += 0.35 * (white - low);
    const bright = white - low; // high-passed noise: the metallic tick
    let value = 0;
    for (const b of bursts) {
      // The second burst starts at sample 1500, as 0.068 * 22050 = 1499.4.
      if (t >= b.at) {
        const env = Math.exp(-(t - b.at) / b.decay);
        value += b.gain * env * (0.7 * bright + 0.3 * low + 0.25 * Math.sin(2 * Math.PI * 180 * (t - b.at)));
      }
    }
    // Clamped first, since an Int16Array wraps values beyond its range.
    samples[n] = Math.round(Math.max(-1, Math.min(1, value)) * 32767);
  }
  const data = Buffer.from(samples.buffer);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // Counts all after the first 8 bytes: 3308 samples give 36 + 6616 = 6652.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
