/*
 * Tests the picker without opening a real chooser: the input's click is stubbed, the input is
 * caught from the stub, and the browser's answers are played by hand as change, cancel, blur and
 * focus events. The tests of the focus fallback run on fake timers, so its one-second grace passes
 * at once.
 */
import { openFilePicker } from './file_picker';

function openAndCatchInput() {
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  const picked = openFilePicker('.pdf,.png');
  // The promise's executor runs during the call, so the click has already happened here and the
  // stub can be taken off straight away.
  const input = click.mock.contexts[0] as HTMLInputElement | undefined;
  click.mockRestore();
  if (!input) throw new Error('the picker never clicked a file input');
  return { input, picked };
}

function choose(input: HTMLInputElement, file: File) {
  // An own property shadows the built-in accessor, which would not accept a plain array; the
  // picker reads only the first item.
  Object.defineProperty(input, 'files', { configurable: true, value: [file] });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => vi.useRealTimers());

describe('openFilePicker', () => {
  it('clicks a single-file input limited to the given types and yields the chosen file', async () => {
    const { input, picked } = openAndCatchInput();
    expect(input.type).toBe('file');
    expect(input.accept).toBe('.pdf,.png');
    expect(input.multiple).toBe(false);
    expect(input.isConnected).toBe(true);
    const file = new File(['x'], 'scan.pdf');
    choose(input, file);
    await expect(picked).resolves.toBe(file);
    expect(input.isConnected).toBe(false);
  });

  it('yields null when the chooser is cancelled', async () => {
    const { input, picked } = openAndCatchInput();
    input.dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
    expect(input.isConnected).toBe(false);
  });

  it('takes the page getting its focus back without a choice as a cancel', async () => {
    vi.useFakeTimers();
    const { picked } = openAndCatchInput();
    // The blur must come first, because only its handler starts listening for the focus that
    // begins the grace period.
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    await vi.runAllTimersAsync();
    await expect(picked).resolves.toBeNull();
  });

  it('still takes a choice that arrives just after the focus returns', async () => {
    vi.useFakeTimers();
    const { input, picked } = openAndCatchInput();
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    const file = new File(['x'], 'late.png');
    choose(input, file);
    await vi.runAllTimersAsync();
    await expect(picked).resolves.toBe(file);
  });

  it('ignores a focus that was never preceded by leaving the page', async () => {
    vi.useFakeTimers();
    const { input, picked } = openAndCatchInput();
    window.dispatchEvent(new Event('focus'));
    // No blur means no focus listener and no timer, so the pick is still open for the later
    // choice.
    await vi.runAllTimersAsync();
    const file = new File(['x'], 'slow.pdf');
    choose(input, file);
    await expect(picked).resolves.toBe(file);
  });
});
