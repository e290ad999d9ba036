// Writes the payment-success chime (two rising notes with a soft decay) as a 16-bit mono WAV on stdout.
// Encode it with: node scripts/make-success-sound.mjs > /tmp/s.wav && lame --preset voice -q 2 /tmp/s.wav app/public/assets/audios/success.mp3
const rate = 44100;
const notes = [
  { frequency: 880, start: 0, length: 0.18 }, // A5
  { frequency: 1318.5, start: 0.12, length: 0.45 }, // E6
];
const total = Math.ceil(rate * 0.65);
const samples = new Float64Array(total);
for (const { frequency, start, length } of notes) {
  const from = Math.floor(start * rate);
  const count = Math.floor(length * rate);
  for (let i = 0; i < count && from + i < total; i++) {
    const t = i / rate;
    const attack = Math.min(1, t / 0.01);
    const decay = Math.exp(-t * 6);
    // A touch of the octave above makes it ring like a bell rather than beep.
    const tone = Math.sin(2 * Math.PI * frequency * t) + 0.3 * Math.sin(4 * Math.PI * frequency * t);
    samples[from + i] += 0.35 * attack * decay * tone;
  }
}
const data = Buffer.alloc(total * 2);
samples.forEach((value, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32767), i * 2));
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);
process.stdout.write(Buffer.concat([header, data]));
