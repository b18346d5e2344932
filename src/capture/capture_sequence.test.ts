import { describe, expect, it } from 'vitest';
import { CaptureSequence } from './capture_sequence';

type Step = 'capture' | 'cancel' | 'remove' | 'clear' | `retake ${'obverse' | 'reverse'} ${string}` | string;

/** Runs a script of steps; a plain name is a picture cropped and accepted. */
function run(steps: Step[]) {
  const sequence = new CaptureSequence<string>();
  const outcomes: string[] = [];
  for (const step of steps) {
    if (step === 'capture') sequence.beginCapture();
    else if (step === 'remove') sequence.removeObverse();
    else if (step === 'clear') sequence.clear();
    else if (step.startsWith('retake ')) {
      const [, side, kept] = step.split(' ');
      sequence.retake(side as 'obverse' | 'reverse', kept ?? '');
    } else if (step === 'cancel') {
      sequence.cropWasCancelled();
      outcomes.push(sequence.accept(null).kind);
    } else {
      const outcome = sequence.accept(step);
      outcomes.push(
        outcome.kind === 'handOver' ? `handOver ${outcome.obverse}/${outcome.reverse}` : outcome.kind,
      );
    }
  }
  return { sequence, outcomes };
}

describe('CaptureSequence', () => {
  it.each<[string, Step[], string[], string[]]>([
    [
      'two sides with the prompt between',
      ['capture', 'a', 'capture', 'b'],
      ['prompt', 'handOver a/b'],
      ['a', 'b'],
    ],
    [
      'first crop cancelled: no prompt afterwards',
      ['cancel', 'a', 'b'],
      ['none', 'none', 'handOver a/b'],
      ['a', 'b'],
    ],
    [
      'second crop cancelled: stays at one side',
      ['a', 'cancel', 'b'],
      ['prompt', 'none', 'handOver a/b'],
      ['a', 'b'],
    ],
    ['remove brings the prompt back', ['a', 'remove', 'b'], ['prompt', 'prompt'], ['b']],
    [
      'remove after a cancel: still no prompt',
      ['cancel', 'a', 'remove', 'b'],
      ['none', 'none', 'none'],
      ['b'],
    ],
    [
      'a failed identification starts over',
      ['a', 'b', 'clear', 'c'],
      ['prompt', 'handOver a/b', 'prompt'],
      ['c'],
    ],
    [
      'the reverse retaken after a search: the kept obverse and the new reverse, no prompt',
      ['a', 'b', 'retake reverse a', 'c'],
      ['prompt', 'handOver a/b', 'handOver a/c'],
      ['a', 'c'],
    ],
    [
      'the obverse retaken after a search: the new obverse first, the kept reverse second',
      ['a', 'b', 'retake obverse b', 'capture', 'c'],
      ['prompt', 'handOver a/b', 'handOver c/b'],
      ['c', 'b'],
    ],
    [
      'a retake whose crop is cancelled waits for the side still',
      ['a', 'b', 'retake obverse b', 'cancel', 'c'],
      ['prompt', 'handOver a/b', 'none', 'handOver c/b'],
      ['c', 'b'],
    ],
    [
      'a failed search after a retake starts over with nothing kept',
      ['a', 'b', 'retake obverse b', 'clear', 'c'],
      ['prompt', 'handOver a/b', 'prompt'],
      ['c'],
    ],
  ])('%s', (_name, steps, outcomes, files) => {
    const result = run(steps);
    expect(result.outcomes).toEqual(outcomes);
    expect(result.sequence.capturedFiles).toEqual(files);
  });

  it('shows "Keep Your Hand Steady!" from the press until the acceptance step, whatever its outcome', () => {
    const sequence = new CaptureSequence<string>();
    expect(sequence.statusText).toBe('Observe');
    sequence.beginCapture();
    expect(sequence.statusText).toBe('Keep Your Hand Steady!');
    sequence.cropWasCancelled();
    sequence.accept(null);
    expect(sequence.statusText).toBe('Observe');
    sequence.beginCapture();
    sequence.captureFailed();
    expect(sequence.statusText).toBe('Observe');
  });

  it('asks to stop the frames whenever a picture is stored, and not for a cancelled crop', () => {
    const sequence = new CaptureSequence<string>();
    sequence.cropWasCancelled();
    expect(sequence.accept(null)).toEqual({ kind: 'none', stopFrameStream: false });
    expect(sequence.accept('a')).toEqual({ kind: 'none', stopFrameStream: true });
    expect(sequence.cropCancelled).toBe(true);
  });

  it('refuses a third picture instead of dropping one', () => {
    const { sequence } = run(['a', 'b']);
    expect(() => sequence.accept('c')).toThrow();
    expect(sequence.capturedFiles).toEqual(['a', 'b']);
  });
});
