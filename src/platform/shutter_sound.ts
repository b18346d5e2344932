/** The shutter sound, the app's own recording, played through Web Audio so that it starts at once. */
const soundPath = 'assets/sounds/shutter.wav';

let context: AudioContext | null = null;
let sound: Promise<AudioBuffer> | null = null;

function load(audio: AudioContext): Promise<AudioBuffer> {
  sound ??= fetch(soundPath)
    .then((response) => {
      if (!response.ok) throw new Error(`The shutter sound is missing (${response.status})`);
      return response.arrayBuffer();
    })
    .then((bytes) => audio.decodeAudioData(bytes))
    .catch((error: unknown) => {
      sound = null;
      throw error;
    });
  return sound;
}

/** Plays the sound once; resolves when it has started. */
export async function playShutterSound(): Promise<void> {
  context ??= new AudioContext();
  if (context.state === 'suspended') await context.resume();
  const source = context.createBufferSource();
  source.buffer = await load(context);
  source.connect(context.destination);
  source.start();
}
