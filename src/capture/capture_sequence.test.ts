import { describe, expect, it } from 'vitest';
import { CaptureSequence } from './capture_sequence';

type Step = 'capture' | 'cancel' | 'remove' | 'clear' | string;

/** Runs a script of steps; a plain name is a picture cropped and accepted. */
function run(steps: Step[]) {
  const sequence = new CaptureSequence<string>();
  const outcomes: string[] = [];
  for (const step of steps) {
    if (step === 'capture') sequence.beginCapture();
    else if (step === 'remove') sequence.removeObverse();
    else if (step === 'clear') sequence.clear();
    else if (step === 'cancel') {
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
